import { Provider } from '@angular/core';
import { environment } from '../../environments/environment';
import { ID_TOKEN_SOURCE } from '../db/document-database';
import { PlatformInfo } from '../platform-kind';
import { RECORD_STORE_PORT, RecordStorePort } from '../ports';
import { recordCall, recordNothing } from '../recorder';
import { APPLE_SIGN_IN_PORT } from '../social/apple-sign-in';
import { ConsentTarget } from '../social/consent-window';
import { FACEBOOK_LOGIN_PORT } from '../social/facebook-login';
import { GOOGLE_SIGN_IN_PORT } from '../social/google-sign-in';
import { LocalAppleSignInPort, UnavailableAppleSignInPort } from '../social/local-apple-sign-in.port';
import { LocalFacebookLoginPort, UnavailableFacebookLoginPort } from '../social/local-facebook-login.port';
import { LocalGoogleSignInPort } from '../social/local-google-sign-in.port';
import { AUTH_CLIENT, AUTH_MAIL_LOCALE } from './auth-client';
import { authBaseUrl, HttpAuthClient } from './http-auth-client';

/**
 * The authentication client (also the database's source of ID tokens) and the three providers'
 * sign-in. The browser build serves Google and Apple in a popup and has no Facebook login; the
 * phone shell opens all three in its in-app browser, and Apple only on iOS. Only the phone shell's
 * stand-ins for the native sign-in plugins record their calls.
 */
export function provideAuth(platform: PlatformInfo): Provider[] {
  const base = () => authBaseUrl(environment.firebase.authDomain, globalThis.location.origin);
  const target: ConsentTarget = platform.isNative ? 'in-app' : 'popup';
  const record = platform.isNative ? recordCall : recordNothing;
  return [
    {
      provide: AUTH_CLIENT,
      useFactory: (records: RecordStorePort, storedLocale: () => string | null) =>
        new HttpAuthClient(records, { baseUrl: base(), storedLocale }),
      deps: [RECORD_STORE_PORT, AUTH_MAIL_LOCALE],
    },
    { provide: ID_TOKEN_SOURCE, useExisting: AUTH_CLIENT },
    { provide: GOOGLE_SIGN_IN_PORT, useFactory: () => new LocalGoogleSignInPort(base(), target, record) },
    {
      provide: FACEBOOK_LOGIN_PORT,
      useFactory: () => (platform.isNative ? new LocalFacebookLoginPort(base(), target, record) : new UnavailableFacebookLoginPort()),
    },
    {
      provide: APPLE_SIGN_IN_PORT,
      useFactory: () => (platform.name === 'android' ? new UnavailableAppleSignInPort() : new LocalAppleSignInPort(base(), target, record)),
    },
  ];
}
