/*
 * Mounts HomePage at the empty child path, so the route that loads this module decides the
 * address.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { CommonModule } from '@angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AnimationModule } from '../../components/animation/animation.module';
import { PipesModule } from '../../components/pipes/pipes.module';
import { HomePage } from './home.page';
import { WelcomeScreenComponent } from './welcome-screen/welcome-screen.component';

/**
 * Ionic elements are imported one by one. A new element in the template of either declared
 * component needs its import here, or Angular rejects it as unknown.
 */
@NgModule({
  // Only what the first screen shows: no forms and no dialogs.
  imports: [CommonModule, IonHeader, IonToolbar, IonButtons, IonButton, IonContent, PipesModule, AnimationModule, RouterModule.forChild([{ path: '', component: HomePage }])],
  declarations: [HomePage, WelcomeScreenComponent],
})
export class HomePageModule {}
