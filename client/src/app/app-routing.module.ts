import { NgModule } from '@angular/core';
import { PreloadAllModules, RouterModule, Routes } from '@angular/router';
import { RouteNames } from './route-names';
import { PreLoadingPage } from './pre-loading/pre-loading.page';
import { CardsGamePage } from '../game/cards-game/cards-game.page';
import { QuestionsGamePage } from '../game/questions-game/questions-game.page';
import { CustomPage } from '../game/custom/custom.page';
import { CustomCardPage } from '../game/custom-card/custom-card.page';
import { TimeGamePage } from '../game/time-game/time-game.page';
import { TeamsPage } from '../game/teams/teams.page';
import { AccountPage } from '../accounts/account/account.page';

// Matched in this order; there is deliberately no catch-all, so an unknown path leaves the
// current page in place.
export const routes: Routes = [
  { path: '', redirectTo: RouteNames.pre_loading, pathMatch: 'full' },
  { path: RouteNames.pre_loading, component: PreLoadingPage },
  { path: RouteNames.login, loadChildren: () => import('../accounts/auth/auth.module').then((m) => m.AuthPageModule) },
  { path: RouteNames.home, loadChildren: () => import('../game/home/home.module').then((m) => m.HomePageModule) },
  { path: RouteNames.players, loadChildren: () => import('../game/players/players.module').then((m) => m.PlayersPageModule) },
  { path: RouteNames.games, loadChildren: () => import('../game/games/games.module').then((m) => m.GamesPageModule) },
  { path: RouteNames.cards_game, component: CardsGamePage },
  { path: RouteNames.questions_game, component: QuestionsGamePage },
  { path: RouteNames.custom, component: CustomPage },
  { path: RouteNames.cards_game_param, component: CustomCardPage },
  { path: RouteNames.time_game, component: TimeGamePage },
  { path: RouteNames.teams, component: TeamsPage },
  { path: RouteNames.account, component: AccountPage },
  { path: RouteNames.rules, loadChildren: () => import('../game/rules/rules.module').then((m) => m.RulesPageModule) },
  { path: RouteNames.signUp, loadChildren: () => import('../accounts/sign-up/sign-up.module').then((m) => m.SignUpPageModule) },
  {
    path: `${RouteNames.signUp}/:type_register`,
    loadChildren: () => import('../accounts/sign-up/sign-up.module').then((m) => m.SignUpPageModule),
  },
];

@NgModule({
  imports: [RouterModule.forRoot(routes, { preloadingStrategy: PreloadAllModules })],
  exports: [RouterModule],
})
export class AppRoutingModule {}
