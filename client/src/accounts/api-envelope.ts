/** The JSON answer of the newsletter REST service: `data`, and `value` for the login. */
export interface ApiEnvelope<T> {
  data?: T | null;
  value?: unknown;
}

export interface LoginData {
  token?: unknown;
}

export interface NewsletterCreated {
  id?: unknown;
  detail?: unknown;
}

export interface NewsletterItem {
  id?: unknown;
  email?: unknown;
}

export interface NewsletterList {
  items?: NewsletterItem[] | null;
}
