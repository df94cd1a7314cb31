import { environment } from '../../environments/environment';

/** The build environment: the production switch, the cloud project and the REST base address. */
export const AppEnvironment = environment;

/** Outside links; each is a setting of the deployment. */
export class AppLinks {
  static readonly urlAppMainPage = environment.links.urlAppMainPage;
  static readonly urlAppOpenApple = environment.links.urlAppOpenApple;
  static readonly urlAppOpenGooglePlay = environment.links.urlAppOpenGooglePlay;
  static readonly urlAppInstagram = environment.links.urlAppInstagram;
  static readonly urlAppSpotify = environment.links.urlAppSpotify;
  static readonly urlAppTerms = environment.links.urlAppTerms;
  static readonly urlAppPrivacy = environment.links.urlAppPrivacy;
}

/** The REST service's base address; an empty setting means the origin that serves the app. */
export function apiBaseUrl(configured: string, origin: string): string {
  const base = configured || `${origin}/api/v1`;
  return base.replace(/\/+$/, '');
}

const origin = typeof location === 'undefined' ? 'http://localhost:8100' : location.origin;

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
