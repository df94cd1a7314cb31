import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { IonContent } from '@ionic/angular/ion-content';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { PreLoadingPage } from './pre-loading.page';

@NgModule({
  imports: [CommonModule, IonContent, IonProgressBar],
  declarations: [PreLoadingPage],
  exports: [PreLoadingPage],
})
export class PreLoadingPageModule {}
