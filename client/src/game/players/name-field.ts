import { FormControl, ValidatorFn, Validators } from '@angular/forms';

export const NAME_MIN_LENGTH = 2;
/** Also the field's `maxlength`, so a longer name cannot be typed at all. */
export const NAME_MAX_LENGTH = 15;

/** No blank at either end and no line break; blanks inside are fine. */
export const NAME_PATTERN = /^\S(?:.*\S)?$/;

/** The rules of a player or team name, shared by the add-player and team-rename dialogs. */
export const NAME_VALIDATORS: readonly ValidatorFn[] = [
  Validators.required,
  Validators.minLength(NAME_MIN_LENGTH),
  Validators.maxLength(NAME_MAX_LENGTH),
  Validators.pattern(NAME_PATTERN),
];

export function nameControl(initial: string | undefined): FormControl<string> {
  return new FormControl(initial ?? '', { nonNullable: true, validators: [...NAME_VALIDATORS] });
}
