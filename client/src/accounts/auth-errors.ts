/**
 * Authentication and database failures as UI texts. The native sign-in layer reports some
 * failures by their full message only, so those messages are matched as they stand.
 */
const ERROR_KEYS: ReadonlyMap<string, string> = new Map([
  ['auth/user-not-found', 'services.auth.email_no_registered'],
  [
    'Logging in the user failed. com.google.firebase.auth.FirebaseAuthInvalidUserException: There is no user record corresponding to this identifier. The user may have been deleted.',
    'services.auth.email_no_registered',
  ],
  ['auth/wrong-password', 'services.auth.incorrect_password'],
  [
    'Logging in the user failed. com.google.firebase.auth.FirebaseAuthInvalidCredentialsException: The password is invalid or the user does not have a password.',
    'services.auth.incorrect_password',
  ],
  ['auth/email-already-in-use', 'services.auth.email_already_register'],
  [
    'Creating a user failed. com.google.firebase.auth.FirebaseAuthUserCollisionException: The email address is already in use by another account.',
    'services.auth.email_already_register',
  ],
  ['The password must be 6 characters long or more.', 'services.auth.password_weak'],
  ['Creating a user failed. Password should be at least 6 characters', 'services.auth.password_weak'],
]);

export const DEFAULT_ERROR_KEY = 'services.auth.error_init';

/** The text key for a failure's code or native message; the default key for anything else. */
export function errorKeyOf(code: string | null | undefined): string {
  return (code && ERROR_KEYS.get(code)) || DEFAULT_ERROR_KEY;
}

/** The service's error code when the failure carries one, else its message (the native layer's form). */
export function failureCode(failure: unknown): string | undefined {
  if (typeof failure === 'string') return failure;
  if (typeof failure !== 'object' || failure === null) return undefined;
  if ('code' in failure && typeof failure.code === 'string' && failure.code !== '') return failure.code;
  if ('message' in failure && typeof failure.message === 'string') return failure.message;
  return undefined;
}
