/*
 * Routes the module's empty path to the rules page, so the parent route decides its address.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { GameComponentsModule } from '../game-components.module';
import { RulesPage } from './rules.page';

@NgModule({
  imports: [GameComponentsModule, RouterModule.forChild([{ path: '', component: RulesPage }])],
  declarations: [RulesPage],
})
export class RulesPageModule {}
