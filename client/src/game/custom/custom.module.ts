import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { IonicModule } from '@ionic/angular/lazy';
import { CustomPage } from './custom.page';

@NgModule({
  imports: [CommonModule, IonicModule],
  declarations: [CustomPage],
  exports: [CustomPage],
})
export class CustomPageModule {}
