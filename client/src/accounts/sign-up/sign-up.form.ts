/*
 * Builds the typed sign-up form with its rules. Single fields carry their own validators, while
 * the comparison of the two passwords sits on the group, so its error is found on the form and not
 * on either field. `showsPasswordMismatch` decides when that error is displayed.
 */
import { AbstractControl, FormControl, FormGroup, ValidationErrors, ValidatorFn, Validators } from '@angular/forms';
import { NAME_MAX, notBlank } from '../name-rules';
import { PASSWORD_MAX, PASSWORD_MIN } from '../password-rules';

/** The form as a whole is invalid while the two passwords differ. */
export const checkPasswords: ValidatorFn = (form: AbstractControl): ValidationErrors | null => {
  const password = form.get('password')?.value;
  const repeated = form.get('repeat_password')?.value;
  // Two empty passwords are equal here; the required rule reports them instead.
  return password === repeated ? null : { notSame: true };
};

const nameRules = [Validators.required, notBlank, Validators.maxLength(NAME_MAX)];
/**
 * `minLength` passes an empty value, so an empty password shows one error, not two.
 */
const passwordRules = [Validators.required, Validators.minLength(PASSWORD_MIN), Validators.maxLength(PASSWORD_MAX)];

/**
 * With `nonNullable`, a reset brings back '' and false instead of null.
 */
export function createSignUpForm() {
  return new FormGroup(
    {
      name: new FormControl('', { nonNullable: true, validators: nameRules }),
      last_name: new FormControl('', { nonNullable: true, validators: nameRules }),
      email: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.email] }),
      password: new FormControl('', { nonNullable: true, validators: passwordRules }),
      repeat_password: new FormControl('', { nonNullable: true, validators: passwordRules }),
      // An unticked box reports the required rule, whose message the row shows.
      accpetTerms: new FormControl(false, { nonNullable: true, validators: [Validators.requiredTrue] }),
    },
    { validators: checkPasswords },
  );
}

export type SignUpForm = ReturnType<typeof createSignUpForm>;

/** The mismatch line waits until both passwords hold something. */
export function showsPasswordMismatch(form: SignUpForm): boolean {
  const { password, repeat_password } = form.getRawValue();
  return password !== '' && repeat_password !== '' && form.hasError('notSame');
}
