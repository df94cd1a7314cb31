import { NgModule } from '@angular/core';
import { IonInput } from '@ionic/angular/ion-input';
import { SharedComponentsModule } from '../../components/shared-components.module';
import { AccountPage } from './account.page';

@NgModule({
  imports: [SharedComponentsModule, IonInput],
  declarations: [AccountPage],
  exports: [AccountPage],
})
export class AccountPageModule {}
