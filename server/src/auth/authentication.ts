import type { FastifyBaseLogger } from 'fastify';
import type { Mailer } from '../mail/mailer.js';
import { MailLocale, passwordResetMail, verificationMail } from '../mail/templates.js';
import type { LocalIdentityProviders, ProviderCredential, ProviderIdentity } from '../idp/providers.js';
import { AccountStore, AccountView, normalizeEmail, StoredAccount } from './accounts.js';
import { isEmailAddress } from '../shared/email.js';
import { AuthError, authError } from './errors.js';
import { HashPoolBusy } from './hash-pool.js';
import type { ActionLinks, LinkTarget } from './links.js';
import type { MailIntervals } from './mail-intervals.js';
import type { UsedNonces } from './nonces.js';
import { MIN_PASSWORD_LENGTH, Passwords } from './passwords.js';
import { ChainToken, RefreshTokens } from './sessions.js';
import { SignInThrottle } from './sign-in-throttle.js';
import type { IdTokens } from './tokens.js';

/** What a sign-in hands the app: a short-lived ID token, the refresh token of its chain, the account. */
export interface Session {
  idToken: string;
  refreshToken: string;
  expiresIn: number;
  account: AccountView;
}

export interface AuthenticationDeps {
  accounts: AccountStore;
  refreshTokens: RefreshTokens;
  links: ActionLinks;
  passwords: Passwords;
  throttle: SignInThrottle;
  nonces: UsedNonces;
  idTokens: IdTokens;
  providers: LocalIdentityProviders;
  mailer: Mailer;
  log: FastifyBaseLogger;
  publicUrl: string;
  appleMailDomain: string;
  /** No second mail of a kind goes to an account within the interval. */
  mailIntervals: MailIntervals;
}

/** What the page of an old verification link did when asked for a new one. */
export type ResendOutcome = 'sent' | 'verified' | 'wait' | 'unknown';

/**
 * The accounts of the authentication service and everything done to them. Nothing here writes an
 * address to the log: an Apple account's address holds the Apple user id.
 */
export class Authentication {
  constructor(private readonly _deps: AuthenticationDeps) {}

  async signUp(email: string, password: string): Promise<Session> {
    const address = this.checkedEmail(email);
    if (this.isAppleAddress(address)) throw authError('auth/invalid-email', 400, 'This address is reserved for Sign in with Apple');
    checkPassword(password);
    const taken = () => authError('auth/email-already-in-use', 409, 'The email address is already in use by another account');
    if (await this._deps.accounts.byEmail(address)) throw taken();
    const passwordHash = await this.hash(password);
    const account = await this._deps.accounts.create({ email: address, emailVerified: false, passwordHash, displayName: null });
    if (!account) throw taken();
    return this.session(account);
  }

  /** `client` is the caller's network address: failures slow down that address and that client only. */
  async signIn(email: string, password: string, client: string): Promise<Session> {
    const address = this.checkedEmail(email);
    const { throttle } = this._deps;
    const wait = await throttle.waitSeconds(address, client);
    if (wait > 0) throw new AuthError('auth/too-many-requests', 429, `Too many failed sign-ins: try again in ${wait} s`, wait);
    // The password of an Apple account used to be its Apple user id, which others may know.
    if (this.isAppleAddress(address)) throw authError('auth/operation-not-allowed', 400, 'This account signs in with Apple');
    const account = await this._deps.accounts.byEmail(address);
    if (!account) {
      await throttle.failed(address, client);
      throw authError('auth/user-not-found', 400, 'There is no account with this email address');
    }
    if (account.passwordHash === null || !(await this.verify(password, account.passwordHash))) {
      await throttle.failed(address, client);
      throw authError('auth/wrong-password', 401, 'The password is invalid or the account has no password');
    }
    await throttle.succeeded(address, client);
    return this.session(account);
  }

  /**
   * Signs in with a provider's credential: the account linked to that identity, else a new one.
   * An address held by another account is not taken over: the local providers let anyone name
   * any address. The one exception is an Apple account's own address, which only Apple's user id
   * makes: that account is linked and stops signing in with a password.
   */
  async signInWithCredential(credential: ProviderCredential): Promise<Session> {
    const identity = await this._deps.providers.verify(credential);
    if (!identity) throw authError('auth/invalid-credential', 401, 'The provider credential is invalid or has expired');
    if (identity.providerId === 'apple.com' && !(await this.freshNonce(identity, credential.nonce))) {
      throw authError('auth/invalid-credential', 401, 'The identity token was used already or does not answer this request');
    }
    const { accounts } = this._deps;
    const linked = await accounts.byProvider(identity.providerId, identity.providerUid);
    if (linked) return this.session(linked);
    const link = { providerId: identity.providerId, providerUid: identity.providerUid };

    if (identity.providerId === 'apple.com') {
      const email = `${identity.providerUid}@${this._deps.appleMailDomain}`.toLowerCase();
      const existing = await accounts.byEmail(email);
      if (existing) {
        await accounts.link(existing.uid, 'apple.com', identity.providerUid, { dropPassword: true, verify: true });
        // Sessions opened with the old password may be someone else's.
        await this._deps.refreshTokens.revokeAll(existing.uid);
        return this.session({ ...existing, passwordHash: null, emailVerified: true });
      }
      const created = await accounts.create({ email, emailVerified: true, passwordHash: null, displayName: null }, link);
      if (!created) throw authError('auth/account-exists-with-different-credential', 409, 'The account was just created: try again');
      return this.session(created);
    }

    const email = identity.email === null ? null : normalizeEmail(identity.email);
    const refuse = () =>
      authError('auth/account-exists-with-different-credential', 409, 'An account already exists with the same email address but other sign-in credentials');
    if (email !== null && (this.isAppleAddress(email) || (await accounts.byEmail(email)))) throw refuse();
    const created = await accounts.create({ email, emailVerified: email !== null && identity.emailVerified, passwordHash: null, displayName: identity.displayName }, link);
    if (!created) throw refuse();
    return this.session(created);
  }

  async refresh(refreshToken: string): Promise<Session> {
    const next = await this._deps.refreshTokens.rotate(refreshToken);
    const account = await this._deps.accounts.byUid(next.uid);
    if (!account) throw authError('auth/invalid-refresh-token', 401, 'The account no longer exists');
    return this.issue(account, next);
  }

  async signOut(refreshToken: string): Promise<void> {
    await this._deps.refreshTokens.revokeChainOf(refreshToken);
  }

  /** False when there was nothing to send: the address is verified already. */
  async sendVerification(idToken: string, locale: MailLocale): Promise<boolean> {
    const caller = await this._deps.idTokens.verifyIdToken(idToken);
    const account = caller ? await this._deps.accounts.byUid(caller.uid) : null;
    if (!account) throw authError('auth/invalid-id-token', 401, 'Sign in again to send the verification e-mail');
    if (account.emailVerified) return false;
    if (account.email === null) throw authError('auth/invalid-argument', 400, 'The account has no email address');
    const wait = await this._deps.mailIntervals.claim('verify-email', account.uid);
    if (wait > 0) throw mailWait(wait);
    await this.mailVerification(account.uid, account.email, locale);
    return true;
  }

  /** Whether the account a verification link was sent to has its address verified by now, whatever the link's state. */
  async verifiedThrough(token: string): Promise<boolean> {
    return (await this.accountOfLink(token))?.emailVerified === true;
  }

  /** From the page of a used or expired verification link: a new link to the account's address. */
  async resendVerification(oldToken: string, locale: MailLocale): Promise<ResendOutcome> {
    const account = await this.accountOfLink(oldToken);
    if (!account || account.email === null) return 'unknown';
    if (account.emailVerified) return 'verified';
    if ((await this._deps.mailIntervals.claim('verify-email', account.uid)) > 0) return 'wait';
    await this.mailVerification(account.uid, account.email, locale);
    return 'sent';
  }

  async sendPasswordReset(email: string, locale: MailLocale): Promise<void> {
    const address = this.checkedEmail(email);
    if (this.isAppleAddress(address)) throw authError('auth/operation-not-allowed', 400, 'This account signs in with Apple');
    const account = await this._deps.accounts.byEmail(address);
    if (!account || account.email === null) throw authError('auth/user-not-found', 400, 'There is no account with this email address');
    const wait = await this._deps.mailIntervals.claim('reset-password', account.uid);
    if (wait > 0) throw mailWait(wait);
    const token = await this._deps.links.issue('reset-password', { uid: account.uid, email: account.email });
    await this._deps.mailer.send(passwordResetMail(locale, account.email, this.link('reset-password', token, locale)));
  }

  /** Spends the link; false when it is unknown, used, expired, or the account's address changed. */
  async verifyEmail(token: string): Promise<boolean> {
    const target = await this._deps.links.use('verify-email', token);
    return target !== null && (await this._deps.accounts.markVerified(target.uid, target.email));
  }

  /** The reset link's target while it can still be used, without spending it. */
  resetTarget(token: string): Promise<LinkTarget | null> {
    return this._deps.links.peek('reset-password', token);
  }

  /**
   * Sets the new password and ends every session of the account; false when the link is no longer
   * good. The link came by mail, so it proves the mailbox: the address counts as verified, and an
   * account someone else opened with it unverified now belongs to the mailbox's owner alone.
   */
  async resetPassword(token: string, password: string): Promise<boolean> {
    checkPassword(password);
    if (!(await this.resetTarget(token))) return false;
    const passwordHash = await this.hash(password);
    const target = await this._deps.links.use('reset-password', token);
    if (!target || !(await this._deps.accounts.byUid(target.uid))) return false;
    await this._deps.accounts.setPassword(target.uid, passwordHash);
    await this._deps.accounts.markVerified(target.uid, target.email);
    await this._deps.refreshTokens.revokeAll(target.uid);
    await this._deps.links.useAll('reset-password', target.uid);
    this._deps.log.info('password reset completed');
    return true;
  }

  /** The account a verification link was sent to, while it still has that address. */
  private async accountOfLink(token: string): Promise<StoredAccount | null> {
    const target = await this._deps.links.target('verify-email', token);
    const account = target ? await this._deps.accounts.byUid(target.uid) : null;
    // The address changed since: the old link's holder has no claim on the account.
    return account && account.email === target?.email ? account : null;
  }

  /** The token must answer the app's own request, and only once: a token seen before is a replay. */
  private async freshNonce(identity: ProviderIdentity, nonce: string | undefined): Promise<boolean> {
    return identity.nonce !== null && nonce === identity.nonce && (await this._deps.nonces.take(identity.nonce, identity.expiresAt));
  }

  private async mailVerification(uid: string, email: string, locale: MailLocale): Promise<void> {
    const token = await this._deps.links.issue('verify-email', { uid, email });
    await this._deps.mailer.send(verificationMail(locale, email, this.link('verify-email', token, locale)));
  }

  /** A burst of hashing beyond the pool's queue is refused as busy, not left to pile up. */
  private async hash(password: string): Promise<string> {
    return this.busyAsRefusal(this._deps.passwords.hash(password));
  }

  private async verify(password: string, stored: string): Promise<boolean> {
    return this.busyAsRefusal(this._deps.passwords.verify(password, stored));
  }

  private async busyAsRefusal<T>(work: Promise<T>): Promise<T> {
    try {
      return await work;
    } catch (error) {
      if (error instanceof HashPoolBusy) throw new AuthError('auth/too-many-requests', 503, 'The service is busy: try again in a moment', 1);
      throw error;
    }
  }

  private async session(account: StoredAccount): Promise<Session> {
    return this.issue(account, await this._deps.refreshTokens.start(account.uid));
  }

  private async issue(account: StoredAccount, chain: ChainToken): Promise<Session> {
    const { idTokens } = this._deps;
    return {
      // The session goes into the ID token, so that whoever holds the token learns when it ends.
      idToken: await idTokens.issueIdToken(account.uid, idTokens.ttlSeconds, chain.session),
      refreshToken: chain.token,
      expiresIn: idTokens.ttlSeconds,
      account: await this._deps.accounts.view(account),
    };
  }

  private link(kind: 'verify-email' | 'reset-password', token: string, locale: MailLocale): string {
    return `${this._deps.publicUrl}/auth/v1/${kind}?token=${encodeURIComponent(token)}&lang=${locale}`;
  }

  private checkedEmail(email: string): string {
    const address = normalizeEmail(email);
    if (!isEmailAddress(address)) throw authError('auth/invalid-email', 400, 'The email address is badly formatted');
    return address;
  }

  private isAppleAddress(address: string): boolean {
    return address.endsWith(`@${this._deps.appleMailDomain}`);
  }
}

const mailWait = (seconds: number) =>
  new AuthError('auth/too-many-requests', 429, `A mail went to this address a moment ago: try again in ${seconds} s`, seconds);

function checkPassword(password: string): void {
  if ([...password].length < MIN_PASSWORD_LENGTH) {
    throw authError('auth/weak-password', 400, `Password should be at least ${MIN_PASSWORD_LENGTH} characters`);
  }
}
