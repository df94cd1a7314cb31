/** The provider word the account page passes to the social sign-in flows. */
export enum LoginProvider {
  GOOGLE = 'google',
  FACEBOOK = 'facebook',
  APPLE = 'apple',
}

/** The ids the authentication service gives the providers' accounts, as in a stored sign-in record. */
export const GOOGLE_PROVIDER_ID = 'google.com';
export const FACEBOOK_PROVIDER_ID = 'facebook.com';
export const APPLE_PROVIDER_ID = 'apple.com';

/** Sent to Sign in with Apple as the app's service identifier. */
export const APPLE_CLIENT_ID = 'tralfeno-local-apple';
/** The mail domain of the accounts that carry Apple sign-ins. */
export const APPLE_MAIL_DOMAIN = 'apple.tralfeno.local';

/** Asked for at Facebook login. */
export const FACEBOOK_PERMISSIONS: readonly string[] = ['email', 'public_profile'];

/** The profile fields the Facebook profile query asks for. */
export const FACEBOOK_PROFILE_FIELDS: readonly string[] = ['email', 'name', 'first_name', 'last_name', 'picture'];

/** What Sign in with Apple gave, with the names completed from the stored answer when it gave none. */
export interface AppleProfile {
  login_apple_id: string;
  name: string;
  last_name: string;
  /** Apple's signed statement of who signed in: the credential for the authentication service. */
  identityToken: string;
  /** The nonce of the request the identity token answers; the service takes each one once. */
  nonce: string;
}

/** The fields a first Google or Facebook sign-in registers, from the authentication service's account. */
export interface AuthUserData {
  name: string;
  lastname: string;
  email: string;
  phone: string;
}
