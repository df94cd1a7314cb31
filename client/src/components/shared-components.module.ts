/*
 * Gathers the shared components, dialogs and the text-fitting directive in one module, so that a
 * page module gets them through a single import. The modules these templates rely on are exported
 * again as well as imported, because an Angular import reaches only the importing module's own
 * templates and is not passed on.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { ReactiveFormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular/lazy';
import { PipesModule } from './pipes/pipes.module';
import { HeaderMenuDarkComponent } from './header-menu-dark/header-menu-dark.component';
import { ValidatorComponent } from './validator/validator.component';
import { ModalConfirmComponent } from './modal-confirm/modal-confirm.component';
import { ModalAddPlayerComponent } from '../game/players/modal-add-player/modal-add-player.component';
import { ModalInfoComponent } from '../game/teams/modal-info/modal-info.component';
import { ModalOptionSpeakComponent } from '../game/modal-option-speak/modal-option-speak.component';
import { ModalHelpAppComponent } from '../game/modal-help-app/modal-help-app.component';
import { GameOverComponent } from '../game/game-over/game-over.component';
import { NewsletterToggleModule } from '../accounts/newsletter-toggle/newsletter-toggle.module';
import { ModalRatingAppComponent } from './modal-rating-app/modal-rating-app.component';
import { FitTextDirective } from './fit-text/fit-text.directive';
import { AnimationModule } from './animation/animation.module';

/**
 * The one list feeds both declarations and exports, so an entry added here becomes usable in the
 * pages at once. Angular allows a non-standalone component or directive to be declared in one
 * module only, so an entry must not be declared elsewhere too.
 */
const COMPONENTS = [
  HeaderMenuDarkComponent,
  ValidatorComponent,
  ModalConfirmComponent,
  ModalAddPlayerComponent,
  ModalInfoComponent,
  ModalOptionSpeakComponent,
  ModalHelpAppComponent,
  GameOverComponent,
  ModalRatingAppComponent,
  FitTextDirective,
];

/** What every page module needs from the shell: shared components, dialogs, text lookup, forms, animations. */
@NgModule({
  declarations: COMPONENTS,
  imports: [CommonModule, ReactiveFormsModule, IonicModule, PipesModule, AnimationModule, NewsletterToggleModule],
  exports: [...COMPONENTS, CommonModule, ReactiveFormsModule, IonicModule, PipesModule, AnimationModule, NewsletterToggleModule],
})
export class SharedComponentsModule {}
