/*
 * Bundles the personal card page with the shared components and exports it for other modules.
 */
import { NgModule } from '@angular/core';
import { SharedComponentsModule } from '../../components/shared-components.module';
import { CustomCardPage } from './custom-card.page';

@NgModule({
  imports: [SharedComponentsModule],
  declarations: [CustomCardPage],
  exports: [CustomCardPage],
})
export class CustomCardPageModule {}
