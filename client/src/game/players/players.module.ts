/*
 * Declares the players page and maps the empty child path to it, with the shared components
 * available to its template.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SharedComponentsModule } from '../../components/shared-components.module';
import { PlayersPage } from './players.page';

@NgModule({
  imports: [SharedComponentsModule, RouterModule.forChild([{ path: '', component: PlayersPage }])],
  declarations: [PlayersPage],
})
export class PlayersPageModule {}
