/*
 * Makes the quiz page available to modules that import this one, together with the shared
 * components.
 */
import { NgModule } from '@angular/core';
import { GameComponentsModule } from '../game-components.module';
import { QuestionsGamePage } from './questions-game.page';

@NgModule({
  imports: [GameComponentsModule],
  declarations: [QuestionsGamePage],
  exports: [QuestionsGamePage],
})
export class QuestionsGamePageModule {}
