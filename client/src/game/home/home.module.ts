/*
 * Bundles the first game screen as a routed module: the empty child path renders the home page,
 * and the welcome component is declared beside it, so importing this module is enough to render
 * that component in a test.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { CommonModule } from '@angular/common';
import { IonicModule } from '@ionic/angular/lazy';
import { AnimationModule } from '../../components/animation/animation.module';
import { PipesModule } from '../../components/pipes/pipes.module';
import { HomePage } from './home.page';
import { WelcomeScreenComponent } from './welcome-screen/welcome-screen.component';

@NgModule({
  // Only what the first screen shows: no forms and no dialogs.
  imports: [CommonModule, IonicModule, PipesModule, AnimationModule, RouterModule.forChild([{ path: '', component: HomePage }])],
  declarations: [HomePage, WelcomeScreenComponent],
})
export class HomePageModule {}
