/*
 * Binds the sign-in page to the empty child path, so it opens at whatever URL mounts this module.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SharedComponentsModule } from '../../components/shared-components.module';
import { AuthPage } from './auth.page';

@NgModule({
  imports: [SharedComponentsModule, RouterModule.forChild([{ path: '', component: AuthPage }])],
  declarations: [AuthPage],
})
export class AuthPageModule {}
