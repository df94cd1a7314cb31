import { createHmac, randomBytes } from 'node:crypto';
import { jwtVerify, SignJWT } from 'jose';
import { loadSigningKey, MIN_KEY_LENGTH } from '../shared/signing-key.js';

export const IDP_NAMES = ['google', 'facebook', 'apple'] as const;
export type IdpName = (typeof IDP_NAMES)[number];

/** The ids an account's sign-in methods are stored and shown under: the password's and each provider's. */
export const PROVIDER_IDS = ['password', 'google.com', 'facebook.com', 'apple.com'] as const;
export type ProviderId = (typeof PROVIDER_IDS)[number];

export const PROVIDER_ID: Record<IdpName, ProviderId> = { google: 'google.com', facebook: 'facebook.com', apple: 'apple.com' };

/** What the user entered on a consent page. */
export interface ConsentInput {
  email: string;
  givenName: string;
  familyName: string;
  /** Apple only: whether the e-mail goes to the app. */
  shareEmail: boolean;
  /** Apple only: echoed in the identity token. */
  nonce: string;
}

export interface GoogleAnswer {
  idToken: string;
  accessToken: string;
  profile: { id: string; email: string; name: string; givenName: string; familyName: string; imageUrl: string | null };
}

export interface FacebookAnswer {
  accessToken: { token: string; userId: string; expires: string; permissions: string[] };
}

export interface AppleAnswer {
  user: string;
  email: string | null;
  givenName: string | null;
  familyName: string | null;
  identityToken: string;
  authorizationCode: string;
}

export interface FacebookProfile {
  id: string;
  name: string;
  first_name: string;
  last_name: string;
  email: string;
  picture: { data: { url: string; width: number; height: number; is_silhouette: boolean } };
}

/** A provider credential as the authentication service receives it. */
export interface ProviderCredential {
  providerId: string;
  idToken?: string;
  accessToken?: string;
  /** Apple: the nonce of the request the identity token answers. */
  nonce?: string;
}

/** The identity a verified credential speaks for. */
export interface ProviderIdentity {
  providerId: ProviderId;
  providerUid: string;
  email: string | null;
  emailVerified: boolean;
  displayName: string | null;
  /** The nonce the token answers (Apple's identity tokens), and when the token expires, in milliseconds. */
  nonce: string | null;
  expiresAt: number;
}

export interface ProviderClients {
  googleClientId: string;
  facebookAppId: string;
  appleClientId: string;
}

const ISSUER: Record<IdpName, string> = { google: 'tralfeno-idp/google', facebook: 'tralfeno-idp/facebook', apple: 'tralfeno-idp/apple' };
const LIFETIME_SECONDS: Record<IdpName, number> = { google: 3600, facebook: 3600, apple: 600 };
const PERMISSIONS = ['email', 'public_profile'];

const trimmed = (text: string): string => text.trim();
const joinNames = (...names: string[]): string => names.map(trimmed).filter((n) => n !== '').join(' ');

/**
 * The local stand-ins for Google, Facebook and Apple: each signs its credentials with a key of its
 * own, kept in the data folder, and only this server can verify them. Real providers would be
 * reached with the client ids of the settings and their published keys; none of that is wired:
 * the client ids serve only as the audience of the local credentials.
 */
export class LocalIdentityProviders {
  private readonly _keys: Record<IdpName, Uint8Array>;
  private readonly _audience: Record<IdpName, string>;

  /** `sharedKey`: the setting every server of a deployment shares, else each keeps keys of its own. */
  constructor(dataDir: string, clients: ProviderClients, sharedKey?: string) {
    if (sharedKey !== undefined && sharedKey.length < MIN_KEY_LENGTH) throw new Error(`IDP_SIGNING_KEY must be at least ${MIN_KEY_LENGTH} characters long`);
    // One key per provider, as the files keep them, so that no provider's credential passes for another's.
    const keyOf = (name: string) => loadSigningKey(dataDir, sharedKey && createHmac('sha256', sharedKey).update(name).digest('base64url'), name);
    this._keys = { google: keyOf('idp-google-key'), facebook: keyOf('idp-facebook-key'), apple: keyOf('idp-apple-key') };
    this._audience = { google: clients.googleClientId, facebook: clients.facebookAppId, apple: clients.appleClientId };
  }

  /** The same person (e-mail) always gets the same id from a provider, and no two providers agree. */
  userId(provider: IdpName, email: string): string {
    const digest = createHmac('sha256', this._keys[provider]).update(email.trim().toLowerCase()).digest();
    const digits = (bytes: Buffer, length: number) => (BigInt(`0x${bytes.toString('hex')}`) % 10n ** BigInt(length)).toString().padStart(length, '0');
    if (provider === 'google') return `1${digits(digest.subarray(0, 10), 20)}`;
    if (provider === 'facebook') return `1${digits(digest.subarray(0, 8), 15)}`;
    return `${digits(digest.subarray(0, 3), 6)}.${digest.subarray(3, 19).toString('hex')}.${digits(digest.subarray(19, 22), 4)}`;
  }

  async google(input: ConsentInput): Promise<GoogleAnswer> {
    const id = this.userId('google', input.email);
    const email = input.email.trim();
    const name = joinNames(input.givenName, input.familyName);
    const idToken = await this.sign('google', id, 'id', {
      email,
      email_verified: true,
      name,
      given_name: trimmed(input.givenName),
      family_name: trimmed(input.familyName),
    });
    const accessToken = await this.sign('google', id, 'access', {});
    return {
      idToken,
      accessToken,
      profile: { id, email, name, givenName: trimmed(input.givenName), familyName: trimmed(input.familyName), imageUrl: null },
    };
  }

  async facebook(input: ConsentInput): Promise<FacebookAnswer> {
    const id = this.userId('facebook', input.email);
    const token = await this.sign('facebook', id, 'access', {
      email: input.email.trim(),
      name: joinNames(input.givenName, input.familyName),
      first_name: trimmed(input.givenName),
      last_name: trimmed(input.familyName),
    });
    const expires = new Date(Date.now() + LIFETIME_SECONDS.facebook * 1000).toISOString();
    return { accessToken: { token, userId: id, expires, permissions: PERMISSIONS } };
  }

  /** As Apple does, the e-mail and the names are handed over only when the user shares them. */
  async apple(input: ConsentInput): Promise<AppleAnswer> {
    const user = this.userId('apple', input.email);
    const email = input.shareEmail ? input.email.trim() : null;
    const identityToken = await this.sign('apple', user, 'id', {
      ...(email ? { email, email_verified: true } : {}),
      ...(input.nonce ? { nonce: input.nonce } : {}),
    });
    const nameOrNull = (name: string) => (trimmed(name) === '' ? null : trimmed(name));
    return {
      user,
      email,
      givenName: nameOrNull(input.givenName),
      familyName: nameOrNull(input.familyName),
      identityToken,
      authorizationCode: randomBytes(24).toString('base64url'),
    };
  }

  /** The profile query of Facebook login, answered for a valid access token. */
  async facebookProfile(accessToken: string, fields: readonly string[]): Promise<Partial<FacebookProfile> | null> {
    const claims = await this.check('facebook', accessToken, 'access');
    if (!claims) return null;
    const profile: FacebookProfile = {
      id: claims.sub,
      name: String(claims['name'] ?? ''),
      first_name: String(claims['first_name'] ?? ''),
      last_name: String(claims['last_name'] ?? ''),
      email: String(claims['email'] ?? ''),
      picture: { data: { url: '', width: 50, height: 50, is_silhouette: true } },
    };
    const wanted = fields.length > 0 ? fields : ['id', 'name'];
    const answer: Partial<FacebookProfile> = { id: profile.id };
    for (const field of wanted) {
      if (field in profile) Object.assign(answer, { [field]: profile[field as keyof FacebookProfile] });
    }
    return answer;
  }

  /** The identity behind a credential, or null when it is forged, expired or not for this app. */
  async verify(credential: ProviderCredential): Promise<ProviderIdentity | null> {
    if (credential.providerId === 'google.com' && credential.idToken) {
      const claims = await this.check('google', credential.idToken, 'id');
      if (!claims) return null;
      return {
        providerId: 'google.com',
        providerUid: claims.sub,
        email: stringClaim(claims['email']),
        emailVerified: claims['email_verified'] === true,
        displayName: stringClaim(claims['name']),
        nonce: null,
        expiresAt: expiryOf(claims),
      };
    }
    if (credential.providerId === 'facebook.com' && credential.accessToken) {
      const claims = await this.check('facebook', credential.accessToken, 'access');
      if (!claims) return null;
      return {
        providerId: 'facebook.com',
        providerUid: claims.sub,
        email: stringClaim(claims['email']),
        emailVerified: stringClaim(claims['email']) !== null,
        displayName: stringClaim(claims['name']),
        nonce: null,
        expiresAt: expiryOf(claims),
      };
    }
    if (credential.providerId === 'apple.com' && credential.idToken) {
      const claims = await this.check('apple', credential.idToken, 'id');
      if (!claims) return null;
      return {
        providerId: 'apple.com',
        providerUid: claims.sub,
        email: stringClaim(claims['email']),
        emailVerified: true,
        displayName: null,
        nonce: typeof claims['nonce'] === 'string' ? claims['nonce'] : null,
        expiresAt: expiryOf(claims),
      };
    }
    return null;
  }

  private sign(provider: IdpName, subject: string, use: 'id' | 'access', claims: Record<string, unknown>): Promise<string> {
    return new SignJWT({ ...claims, use })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(subject)
      .setIssuer(ISSUER[provider])
      .setAudience(this._audience[provider])
      .setIssuedAt()
      .setExpirationTime(Math.floor(Date.now() / 1000) + LIFETIME_SECONDS[provider])
      .sign(this._keys[provider]);
  }

  private async check(provider: IdpName, token: string, use: 'id' | 'access'): Promise<(Record<string, unknown> & { sub: string }) | null> {
    try {
      const { payload } = await jwtVerify(token, this._keys[provider], {
        algorithms: ['HS256'],
        issuer: ISSUER[provider],
        audience: this._audience[provider],
        requiredClaims: ['exp'],
      });
      if (payload['use'] !== use || typeof payload.sub !== 'string' || payload.sub === '') return null;
      return { ...payload, sub: payload.sub };
    } catch {
      return null;
    }
  }
}

function expiryOf(claims: Record<string, unknown>): number {
  return typeof claims['exp'] === 'number' ? claims['exp'] * 1000 : Date.now();
}

function stringClaim(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}
