import { Injectable } from '@angular/core';
import { Unsubscribe } from '../../db/document-database';
import { AuthAccount, AuthClient, AuthClientError } from '../auth-client';

const NOT_ALLOWED = 'auth/operation-not-allowed';

/** A stand-in authentication client for tests: nobody is signed in and every sign-in is refused. */
@Injectable()
export class LocalAuthClient implements AuthClient {
  createAccount(): Promise<AuthAccount> {
    return refuse();
  }

  signInWithEmail(): Promise<AuthAccount> {
    return refuse();
  }

  signInWithCredential(): Promise<AuthAccount> {
    return refuse();
  }

  sendEmailVerification(): Promise<void> {
    return refuse();
  }

  sendPasswordResetEmail(): Promise<void> {
    return refuse();
  }

  currentAccount(): AuthAccount | null {
    return null;
  }

  onAccountChanged(listener: (account: AuthAccount | null) => void): Unsubscribe {
    let listening = true;
    // Reported later, as a client restoring a session would, so callers never see it inside the call.
    void Promise.resolve().then(() => {
      if (listening) listener(null);
    });
    return () => {
      listening = false;
    };
  }

  /** Nobody is signed in, so there is nothing to end. */
  signOut(): Promise<void> {
    return Promise.resolve();
  }

  getIdToken(): Promise<string | null> {
    return Promise.resolve(null);
  }

  onTokenChange(): Unsubscribe {
    return () => undefined;
  }
}

function refuse<T>(): Promise<T> {
  return Promise.reject(new AuthClientError(NOT_ALLOWED, 'Signing in is not available yet'));
}
