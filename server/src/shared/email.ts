/** One "@", something on both sides, a dot in the domain, no blanks: what a mailbox address needs. */
const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

export const MAX_EMAIL_LENGTH = 254;

export const isEmailAddress = (email: string): boolean => email.length <= MAX_EMAIL_LENGTH && EMAIL.test(email);
