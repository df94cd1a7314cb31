/*
 * Packages the time game page with the shared components and the round progress bar, and exports
 * it to importing modules.
 */
import { NgModule } from '@angular/core';
import { RoundProgressModule } from 'angular-svg-round-progressbar';
import { SharedComponentsModule } from '../../components/shared-components.module';
import { TimeGamePage } from './time-game.page';

@NgModule({
  imports: [SharedComponentsModule, RoundProgressModule],
  declarations: [TimeGamePage],
  exports: [TimeGamePage],
})
export class TimeGamePageModule {}
