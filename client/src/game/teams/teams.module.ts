/*
 * Makes the teams page available to importing modules and gives its template the shared
 * components.
 */
import { NgModule } from '@angular/core';
import { SharedComponentsModule } from '../../components/shared-components.module';
import { TeamsPage } from './teams.page';

@NgModule({
  imports: [SharedComponentsModule],
  declarations: [TeamsPage],
  exports: [TeamsPage],
})
export class TeamsPageModule {}
