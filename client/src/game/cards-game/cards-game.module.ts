import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { IonicModule } from '@ionic/angular/lazy';
import { CardsGamePage } from './cards-game.page';

@NgModule({
  imports: [CommonModule, IonicModule],
  declarations: [CardsGamePage],
  exports: [CardsGamePage],
})
export class CardsGamePageModule {}
