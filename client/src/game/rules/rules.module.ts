/*
 * Serves the rules page at the empty path under its parent route, with the shared components
 * available to its template.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SharedComponentsModule } from '../../components/shared-components.module';
import { RulesPage } from './rules.page';

@NgModule({
  imports: [SharedComponentsModule, RouterModule.forChild([{ path: '', component: RulesPage }])],
  declarations: [RulesPage],
})
export class RulesPageModule {}
