/*
 * Bundles the custom card page with the shared game components its template can use, and exports
 * it.
 */
import { NgModule } from '@angular/core';
import { GameComponentsModule } from '../game-components.module';
import { CustomCardPage } from './custom-card.page';

@NgModule({
  imports: [GameComponentsModule],
  declarations: [CustomCardPage],
  exports: [CustomCardPage],
})
export class CustomCardPageModule {}
