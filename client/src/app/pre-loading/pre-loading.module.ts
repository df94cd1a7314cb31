/*
 * Declares the pre-loading page and exports it, so that an importing module can use its component.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { IonicModule } from '@ionic/angular/lazy';
import { PreLoadingPage } from './pre-loading.page';

@NgModule({
  imports: [CommonModule, IonicModule],
  declarations: [PreLoadingPage],
  exports: [PreLoadingPage],
})
export class PreLoadingPageModule {}
