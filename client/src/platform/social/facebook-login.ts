import { InjectionToken } from '@angular/core';

export interface FacebookAccessToken {
  token: string;
  userId: string;
  /** ISO date. */
  expires: string;
  permissions: string[];
}

export interface FacebookLoginResult {
  /** Null when the login gave no token. */
  accessToken: FacebookAccessToken | null;
}

/** The profile query's answer: the fields asked for that the user has. */
export interface FacebookProfile {
  id: string;
  name?: string;
  first_name?: string;
  last_name?: string;
  email?: string;
  picture?: { data: { url: string; width?: number; height?: number; is_silhouette?: boolean } };
}

/** Facebook login: an access token, the profile query with it, and log-out. */
export interface FacebookLoginPort {
  /** Rejects when the user cancels or the login fails. */
  login(options: { permissions: string[] }): Promise<FacebookLoginResult>;
  /** Asks for the fields of the logged-in user's profile; rejects without a login or on failure. */
  getProfile(options: { fields: string[] }): Promise<FacebookProfile>;
  logout(): Promise<void>;
}

export const FACEBOOK_LOGIN_PORT = new InjectionToken<FacebookLoginPort>('FACEBOOK_LOGIN_PORT');
