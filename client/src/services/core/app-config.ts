import { environment } from '../../environments/environment';

/** The build environment: the production switch, the cloud project and the REST base address. */
export const AppEnvironment = environment;

/** The REST service's base address; an empty setting means the origin that serves the app. */
export function apiBaseUrl(configured: string, origin: string): string {
  const base = configured || `${origin}/api/v1`;
  return base.replace(/\/+$/, '');
}

/** An outside link: a setting given as a bare path ("/links/shop") is on the origin that serves the app. */
export function linkUrl(configured: string, origin: string): string {
  return configured.startsWith('/') ? `${origin}${configured}` : configured;
}

const origin = typeof location === 'undefined' ? 'http://localhost:8100' : location.origin;

/** Outside links; each is a setting of the deployment. */
export class AppLinks {
  static readonly urlAppMainPage = linkUrl(environment.links.urlAppMainPage, origin);
  static readonly urlAppOpenApple = linkUrl(environment.links.urlAppOpenApple, origin);
  static readonly urlAppOpenGooglePlay = linkUrl(environment.links.urlAppOpenGooglePlay, origin);
  static readonly urlAppInstagram = linkUrl(environment.links.urlAppInstagram, origin);
  static readonly urlAppSpotify = linkUrl(environment.links.urlAppSpotify, origin);
  static readonly urlAppTerms = linkUrl(environment.links.urlAppTerms, origin);
  static readonly urlAppPrivacy = linkUrl(environment.links.urlAppPrivacy, origin);
}

/** The REST endpoints, formed once from `apiUrl` when the app starts. */
export class ApiEndpoints {
  static readonly urlApiLogin = `${apiBaseUrl(environment.apiUrl, origin)}/login`;
  static readonly urlApiNewsletter = `${apiBaseUrl(environment.apiUrl, origin)}/newsletters`;
}

/** The service account with which the app logs in to the REST service. */
export class DefaultApiUser {
  static readonly userDefaultEmail = environment.apiUser.email;
  static readonly userDefaultPassword = environment.apiUser.password;
}
