/** What the shared dialogs receive as `params`; texts arrive already looked up. */
export interface DialogParams {
  title?: string;
  /** "" shows an empty line. */
  message?: string;
  btnConfirm?: string;
  btnCancel?: string;
  /** True SHOWS the confirm button, despite the name. */
  buttonHideConfirm?: boolean;
  /** True SHOWS the cancel button, despite the name. */
  buttonHideClose?: boolean;
  /** Caps the confirm button at 200 px, centred. */
  classBtn?: boolean;
  delete?: boolean;
  /**
   * Absent or true: a tap outside or the back action closes the dialog and confirm answers true.
   * False: nothing closes it and confirm opens the store page.
   */
  dimissable?: boolean;
  /** The name a form starts with. */
  teams?: string;
  /** The names already in the party. */
  listPlayers?: string[];
}

/** The answer of the add-player and team-rename forms. */
export interface NameResult {
  name: string;
}
