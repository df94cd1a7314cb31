/*
 * Declares and exports the custom page, giving its template the shared game components.
 */
import { NgModule } from '@angular/core';
import { GameComponentsModule } from '../game-components.module';
import { CustomPage } from './custom.page';

@NgModule({
  imports: [GameComponentsModule],
  declarations: [CustomPage],
  exports: [CustomPage],
})
export class CustomPageModule {}
