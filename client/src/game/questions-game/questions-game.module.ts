/*
 * Declares the question game page and exports it, so importing modules can place it in their
 * templates.
 */
import { NgModule } from '@angular/core';
import { SharedComponentsModule } from '../../components/shared-components.module';
import { QuestionsGamePage } from './questions-game.page';

@NgModule({
  imports: [SharedComponentsModule],
  declarations: [QuestionsGamePage],
  exports: [QuestionsGamePage],
})
export class QuestionsGamePageModule {}
