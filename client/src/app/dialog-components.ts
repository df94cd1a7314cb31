/*
 * Maps each dialog's key to a function that imports its component, and registers that map under
 * the `DIALOG_COMPONENTS` token. Building the map fetches nothing: a function asks for its
 * component's code only when it is called, and its promise settles with the class itself, not the
 * module.
 */
import { Provider } from '@angular/core';
import { DIALOG_COMPONENTS, DialogComponents } from '../services/core/dialog-components';

const dialogComponents: DialogComponents = {
  confirm: () => import('../components/modal-confirm/modal-confirm.component').then((m) => m.ModalConfirmComponent),
  addPlayer: () => import('../game/players/modal-add-player/modal-add-player.component').then((m) => m.ModalAddPlayerComponent),
  info: () => import('../game/teams/modal-info/modal-info.component').then((m) => m.ModalInfoComponent),
  optionSpeak: () => import('../game/modal-option-speak/modal-option-speak.component').then((m) => m.ModalOptionSpeakComponent),
  rating: () => import('../components/modal-rating-app/modal-rating-app.component').then((m) => m.ModalRatingAppComponent),
};

/** The dialogs that `GlobalService` and `RatingService` open. */
export function provideDialogComponents(): Provider {
  return { provide: DIALOG_COMPONENTS, useValue: dialogComponents };
}
