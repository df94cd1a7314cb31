import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { IonicModule } from '@ionic/angular/lazy';
import { TeamsPage } from './teams.page';

@NgModule({
  imports: [CommonModule, IonicModule],
  declarations: [TeamsPage],
  exports: [TeamsPage],
})
export class TeamsPageModule {}
