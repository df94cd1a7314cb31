import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { IonicModule } from '@ionic/angular/lazy';
import { CustomCardPage } from './custom-card.page';

@NgModule({
  imports: [CommonModule, IonicModule],
  declarations: [CustomCardPage],
  exports: [CustomCardPage],
})
export class CustomCardPageModule {}
