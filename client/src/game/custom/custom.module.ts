/*
 * Packages CustomPage with the shared components its template draws on, and exports the page.
 */
import { NgModule } from '@angular/core';
import { SharedComponentsModule } from '../../components/shared-components.module';
import { CustomPage } from './custom.page';

@NgModule({
  imports: [SharedComponentsModule],
  declarations: [CustomPage],
  exports: [CustomPage],
})
export class CustomPageModule {}
