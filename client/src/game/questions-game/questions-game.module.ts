import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { IonicModule } from '@ionic/angular/lazy';
import { QuestionsGamePage } from './questions-game.page';

@NgModule({
  imports: [CommonModule, IonicModule],
  declarations: [QuestionsGamePage],
  exports: [QuestionsGamePage],
})
export class QuestionsGamePageModule {}
