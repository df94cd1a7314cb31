import { AuthAccount } from '../platform/auth/auth-client';

/** The state word of the sign-in flows. */
export enum LoginStatus {
  ToDo = 'ToDo',
  Doing = 'Doing',
  Done = 'Done',
  Error = 'Error',
}

/** The stored sign-in record; its presence on the device is the sign-in state. */
export interface AuthRecord {
  uid: string;
  providerData: { providerId: string }[];
}

/** Sign in with Apple's last answer that carried an e-mail. */
export interface AppleSignInRecord {
  user: string;
  email: string;
  givenName: string;
  familyName: string;
}

/** Only the uid and the provider ids are kept, whatever else the authentication service returned. */
export function toAuthRecord(account: Pick<AuthAccount, 'uid' | 'providerData'>): AuthRecord {
  return {
    uid: account.uid,
    providerData: account.providerData.map(({ providerId }) => ({ providerId })),
  };
}

/** A stored value counts as a sign-in record only when it names an account. */
export function isAuthRecord(value: unknown): value is AuthRecord {
  return typeof value === 'object' && value !== null && 'uid' in value && typeof value.uid === 'string' && value.uid !== '';
}
