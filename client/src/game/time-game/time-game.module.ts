/*
 * Declares the time game page, makes the game components, Ionic's spinner and the round progress
 * module available to its template, and exports the page.
 */
import { NgModule } from '@angular/core';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { RoundProgressModule } from 'angular-svg-round-progressbar';
import { GameComponentsModule } from '../game-components.module';
import { TimeGamePage } from './time-game.page';

@NgModule({
  imports: [GameComponentsModule, IonSpinner, RoundProgressModule],
  declarations: [TimeGamePage],
  exports: [TimeGamePage],
})
export class TimeGamePageModule {}
