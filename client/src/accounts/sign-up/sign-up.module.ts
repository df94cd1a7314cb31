/*
 * Declares the sign-up page and mounts it at the empty child path, so the route that loads this
 * module shows the page at its own address.
 */
import { NgModule } from '@angular/core';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonInput } from '@ionic/angular/ion-input';
import { RouterModule } from '@angular/router';
import { SharedComponentsModule } from '../../components/shared-components.module';
import { SignUpPage } from './sign-up.page';

@NgModule({
  imports: [SharedComponentsModule, IonInput, IonCheckbox, RouterModule.forChild([{ path: '', component: SignUpPage }])],
  declarations: [SignUpPage],
})
export class SignUpPageModule {}
