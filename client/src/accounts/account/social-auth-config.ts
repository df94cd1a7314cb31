/** The switches of `social_login/socialauthconfig`: which sign-in buttons the account page shows. */
export interface SocialAuthConfig {
  facebook: boolean;
  google: boolean;
  /** Shown only where the device runs iOS. */
  apple: boolean;
}

export const SOCIAL_AUTH_CONFIG_DEFAULTS: Readonly<SocialAuthConfig> = { facebook: false, google: true, apple: true };

/** A stored document replaces the defaults whole: a field it lacks, or holds as anything but true, hides its icon. */
export function toSocialAuthConfig(data: Record<string, unknown>): SocialAuthConfig {
  return { facebook: data['facebook'] === true, google: data['google'] === true, apple: data['apple'] === true };
}
