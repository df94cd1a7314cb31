import type { IdTokenSource, Unsubscribe } from './document-database';

/** Nobody is ever signed in: the database sees every request as signed out. */
export class NoIdTokenSource implements IdTokenSource {
  getIdToken(): Promise<string | null> {
    return Promise.resolve(null);
  }

  onTokenChange(): Unsubscribe {
    return () => undefined;
  }
}
