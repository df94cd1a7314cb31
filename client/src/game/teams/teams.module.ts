/*
 * Declares and exports the teams page, importing the game components for its template.
 */
import { NgModule } from '@angular/core';
import { GameComponentsModule } from '../game-components.module';
import { TeamsPage } from './teams.page';

@NgModule({
  imports: [GameComponentsModule],
  declarations: [TeamsPage],
  exports: [TeamsPage],
})
export class TeamsPageModule {}
