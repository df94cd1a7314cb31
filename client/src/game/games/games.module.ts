/*
 * Opens the deck page at the empty child path and gives its template the shared game components.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { GameComponentsModule } from '../game-components.module';
import { GamesPage } from './games.page';

@NgModule({
  imports: [GameComponentsModule, RouterModule.forChild([{ path: '', component: GamesPage }])],
  declarations: [GamesPage],
})
export class GamesPageModule {}
