import { NgModule } from '@angular/core';
import { RoundProgressModule } from 'angular-svg-round-progressbar';
import { GameComponentsModule } from '../game-components.module';
import { TimeGamePage } from './time-game.page';

@NgModule({
  imports: [GameComponentsModule, RoundProgressModule],
  declarations: [TimeGamePage],
  exports: [TimeGamePage],
})
export class TimeGamePageModule {}
