import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { ReactiveFormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular/lazy';
import { PipesModule } from './pipes/pipes.module';
import { HeaderMenuDarkComponent } from './header-menu-dark/header-menu-dark.component';
import { ValidatorComponent } from './validator/validator.component';
import { ModalConfirmComponent } from './modal-confirm/modal-confirm.component';
import { ModalRatingAppComponent } from './modal-rating-app/modal-rating-app.component';
import { FitTextDirective } from './fit-text/fit-text.directive';
import { AnimationModule } from './animation/animation.module';

const COMPONENTS = [
  HeaderMenuDarkComponent,
  ValidatorComponent,
  ModalConfirmComponent,
  ModalRatingAppComponent,
  FitTextDirective,
];

/** What every page module needs from the shell: shared components, its dialogs, text lookup, forms, animations. */
@NgModule({
  declarations: COMPONENTS,
  imports: [CommonModule, ReactiveFormsModule, IonicModule, PipesModule, AnimationModule],
  exports: [...COMPONENTS, CommonModule, ReactiveFormsModule, IonicModule, PipesModule, AnimationModule],
})
export class SharedComponentsModule {}
