/*
 * Declares the account page, gives its template the shared components, and exports it for
 * importing modules.
 */
import { NgModule } from '@angular/core';
import { SharedComponentsModule } from '../../components/shared-components.module';
import { AccountPage } from './account.page';

@NgModule({
  imports: [SharedComponentsModule],
  declarations: [AccountPage],
  exports: [AccountPage],
})
export class AccountPageModule {}
