import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { IonicModule } from '@ionic/angular/lazy';
import { TimeGamePage } from './time-game.page';

@NgModule({
  imports: [CommonModule, IonicModule],
  declarations: [TimeGamePage],
  exports: [TimeGamePage],
})
export class TimeGamePageModule {}
