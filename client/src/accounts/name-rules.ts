import { AbstractControl, ValidationErrors } from '@angular/forms';

/** A name or last name takes at most this many characters, in the forms and on the server. */
export const NAME_MAX = 40;

/** A name of blanks only is no name: it fails the required rule, whose message the field shows. */
export function notBlank(control: AbstractControl<string>): ValidationErrors | null {
  return control.value !== '' && control.value.trim() === '' ? { required: true } : null;
}

/** A provider's name as the user document can hold it: without outer blanks, at most `NAME_MAX` characters. */
export function fittedName(name: string): string {
  return [...name.trim()].slice(0, NAME_MAX).join('').trim();
}
