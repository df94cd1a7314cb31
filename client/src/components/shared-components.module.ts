import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { PipesModule } from './pipes/pipes.module';
import { HeaderMenuDarkComponent } from './header-menu-dark/header-menu-dark.component';
import { ValidatorComponent } from './validator/validator.component';
import { ModalConfirmComponent } from './modal-confirm/modal-confirm.component';
import { ModalRatingAppComponent } from './modal-rating-app/modal-rating-app.component';
import { FitTextDirective } from './fit-text/fit-text.directive';
import { AnimationModule } from './animation/animation.module';

/** The frame of a page: its bars, their buttons, its content. A page imports the rest it shows. */
const PAGE_FRAME = [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent, IonFooter];

const COMPONENTS = [
  HeaderMenuDarkComponent,
  ValidatorComponent,
  ModalConfirmComponent,
  ModalRatingAppComponent,
  FitTextDirective,
];

/** What every page module needs from the shell: shared components, its dialogs, text lookup, forms, animations, a page's frame. */
@NgModule({
  declarations: COMPONENTS,
  imports: [CommonModule, ReactiveFormsModule, ...PAGE_FRAME, PipesModule, AnimationModule],
  exports: [...COMPONENTS, CommonModule, ReactiveFormsModule, ...PAGE_FRAME, PipesModule, AnimationModule],
})
export class SharedComponentsModule {}
