import { InjectionToken, Type } from '@angular/core';

/** Fetches a dialog's code when it is first opened, not with the app. */
export type DialogLoader = () => Promise<Type<unknown>>;

/**
 * The bodies of the dialogs the shell's services open. They belong to the floors above
 * (the shared components and the game), so those floors hand them in through this token.
 */
export interface DialogComponents {
  confirm: DialogLoader;
  addPlayer: DialogLoader;
  info: DialogLoader;
  optionSpeak: DialogLoader;
  rating: DialogLoader;
}

export const DIALOG_COMPONENTS = new InjectionToken<DialogComponents>('dialog components');
