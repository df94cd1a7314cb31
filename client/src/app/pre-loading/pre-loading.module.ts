/*
 * Bundles the pre-loading page with what it imports, so that a module importing this one can use
 * it.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { IonContent } from '@ionic/angular/ion-content';
import { PreLoadingPage } from './pre-loading.page';

@NgModule({
  imports: [CommonModule, IonContent],
  declarations: [PreLoadingPage],
  exports: [PreLoadingPage],
})
export class PreLoadingPageModule {}
