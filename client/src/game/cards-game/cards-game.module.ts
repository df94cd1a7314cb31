/*
 * Declares the card game's page and exports it for the modules that import this.
 */
import { NgModule } from '@angular/core';
import { GameComponentsModule } from '../game-components.module';
import { CardsGamePage } from './cards-game.page';

@NgModule({
  imports: [GameComponentsModule],
  declarations: [CardsGamePage],
  exports: [CardsGamePage],
})
export class CardsGamePageModule {}
