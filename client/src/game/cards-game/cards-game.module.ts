/*
 * Declares the card game page together with the shared components module and exports it to
 * importing modules.
 */
import { NgModule } from '@angular/core';
import { SharedComponentsModule } from '../../components/shared-components.module';
import { CardsGamePage } from './cards-game.page';

@NgModule({
  imports: [SharedComponentsModule],
  declarations: [CardsGamePage],
  exports: [CardsGamePage],
})
export class CardsGamePageModule {}
