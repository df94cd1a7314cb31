import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { IonicModule } from '@ionic/angular/lazy';
import { AccountPage } from './account.page';

@NgModule({
  imports: [CommonModule, IonicModule],
  declarations: [AccountPage],
  exports: [AccountPage],
})
export class AccountPageModule {}
