import { NgModule, Type, importProvidersFrom } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { RouteNames } from '../services/core/route-names';
import { PreLoadingPage } from './pre-loading/pre-loading.page';
import { AfterFirstScreenPreloading, FIRST_SCREEN_DATA } from './after-first-screen-preloading';

/**
 * A page that its own module declares, mounted at the empty path of its route with that module's
 * providers, as a lazily loaded page module would be.
 */
function modulePage(page: Type<unknown>, module: Type<unknown>): Routes {
  // Providers on a route get an injector of their own, so what the module provides is available to
  // this page and what lies below it, not to the rest of the app. The empty path adds no segment
  // to the URL of the parent.
  return [{ path: '', component: page, providers: [importProvidersFrom(module)] }];
}

// Matched in this order; there is deliberately no catch-all, so an unknown path leaves the
// current page in place. Only the pre-loading page comes with the app; home is fetched beside it,
// every other page once the first screen is up (see AfterFirstScreenPreloading), or when opened first.
export const routes: Routes = [
  { path: '', redirectTo: RouteNames.pre_loading, pathMatch: 'full' },
  { path: RouteNames.pre_loading, component: PreLoadingPage },
  { path: RouteNames.login, loadChildren: () => import('../accounts/auth/auth.module').then((m) => m.AuthPageModule) },
  {
    path: RouteNames.home,
    loadChildren: () => import('../game/home/home.module').then((m) => m.HomePageModule),
    data: { [FIRST_SCREEN_DATA]: true },
  },
  { path: RouteNames.players, loadChildren: () => import('../game/players/players.module').then((m) => m.PlayersPageModule) },
  { path: RouteNames.games, loadChildren: () => import('../game/games/games.module').then((m) => m.GamesPageModule) },
  {
    path: RouteNames.cards_game,
    loadChildren: () =>
      Promise.all([import('../game/cards-game/cards-game.page'), import('../game/cards-game/cards-game.module')]).then(([p, m]) =>
        modulePage(p.CardsGamePage, m.CardsGamePageModule),
      ),
  },
  {
    path: RouteNames.questions_game,
    loadChildren: () =>
      Promise.all([import('../game/questions-game/questions-game.page'), import('../game/questions-game/questions-game.module')]).then(
        ([p, m]) => modulePage(p.QuestionsGamePage, m.QuestionsGamePageModule),
      ),
  },
  {
    path: RouteNames.custom,
    loadChildren: () =>
      Promise.all([import('../game/custom/custom.page'), import('../game/custom/custom.module')]).then(([p, m]) =>
        modulePage(p.CustomPage, m.CustomPageModule),
      ),
  },
  {
    path: RouteNames.cards_game_param,
    loadChildren: () =>
      Promise.all([import('../game/custom-card/custom-card.page'), import('../game/custom-card/custom-card.module')]).then(([p, m]) =>
        modulePage(p.CustomCardPage, m.CustomCardPageModule),
      ),
  },
  {
    path: RouteNames.time_game,
    loadChildren: () =>
      Promise.all([import('../game/time-game/time-game.page'), import('../game/time-game/time-game.module')]).then(([p, m]) =>
        modulePage(p.TimeGamePage, m.TimeGamePageModule),
      ),
  },
  {
    path: RouteNames.teams,
    loadChildren: () =>
      Promise.all([import('../game/teams/teams.page'), import('../game/teams/teams.module')]).then(([p, m]) =>
        modulePage(p.TeamsPage, m.TeamsPageModule),
      ),
  },
  {
    path: RouteNames.account,
    loadChildren: () =>
      Promise.all([import('../accounts/account/account.page'), import('../accounts/account/account.module')]).then(([p, m]) =>
        modulePage(p.AccountPage, m.AccountPageModule),
      ),
  },
  { path: RouteNames.rules, loadChildren: () => import('../game/rules/rules.module').then((m) => m.RulesPageModule) },
  { path: RouteNames.signUp, loadChildren: () => import('../accounts/sign-up/sign-up.module').then((m) => m.SignUpPageModule) },
  {
    path: `${RouteNames.signUp}/:type_register`,
    loadChildren: () => import('../accounts/sign-up/sign-up.module').then((m) => m.SignUpPageModule),
  },
];

/**
 * The router hands its lazy routes to the strategy in the order of the table, so that order is
 * also the order of fetching ahead.
 */
@NgModule({
  imports: [RouterModule.forRoot(routes, { preloadingStrategy: AfterFirstScreenPreloading })],
  exports: [RouterModule],
})
export class AppRoutingModule {}
