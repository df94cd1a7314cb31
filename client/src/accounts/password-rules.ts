/** Both forms take a password of 6 to 30 characters; the fields accept no 31st character. */
export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 30;

/** Whether a password field hides its characters ("password") or shows them ("text"). */
export type PasswordType = 'password' | 'text';
