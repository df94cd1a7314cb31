/*
 * Declares the deck page and routes the empty child path to it, with the shared components
 * available to its template.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SharedComponentsModule } from '../../components/shared-components.module';
import { GamesPage } from './games.page';

@NgModule({
  imports: [SharedComponentsModule, RouterModule.forChild([{ path: '', component: GamesPage }])],
  declarations: [GamesPage],
})
export class GamesPageModule {}
