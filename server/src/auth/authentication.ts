import type { FastifyBaseLogger } from 'fastify';
import type { Mailer } from '../mail/mailer.js';
import { MailLocale, passwordResetMail, verificationMail } from '../mail/templates.js';
import type { LocalIdentityProviders, ProviderCredential } from '../idp/providers.js';
import { AccountStore, AccountView, normalizeEmail, StoredAccount } from './accounts.js';
import { isEmailAddress } from './email.js';
import { authError } from './errors.js';
import { ActionLinks, LinkTarget } from './links.js';
import { hashPassword, MIN_PASSWORD_LENGTH, verifyPassword } from './passwords.js';
import { ChainToken, RefreshTokens } from './sessions.js';
import { SignInLimiter } from './sign-in-limiter.js';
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
  idTokens: IdTokens;
  providers: LocalIdentityProviders;
  mailer: Mailer;
  log: FastifyBaseLogger;
  publicUrl: string;
  appleMailDomain: string;
}

/**
 * The accounts of the authentication service and everything done to them. Nothing here writes an
 * address to the log: an Apple account's address holds the Apple user id.
 */
export class Authentication {
  private readonly _limiter = new SignInLimiter();

  constructor(private readonly _deps: AuthenticationDeps) {}

  async signUp(email: string, password: string): Promise<Session> {
    const address = this.checkedEmail(email);
    if (this.isAppleAddress(address)) throw authError('auth/invalid-email', 400, 'This address is reserved for Sign in with Apple');
    checkPassword(password);
    const taken = () => authError('auth/email-already-in-use', 409, 'The email address is already in use by another account');
    if (this._deps.accounts.byEmail(address)) throw taken();
    const passwordHash = await hashPassword(password);
    const account = this._deps.accounts.create({ email: address, emailVerified: false, passwordHash, displayName: null });
    if (!account) throw taken();
    return this.session(account);
  }

  async signIn(email: string, password: string): Promise<Session> {
    const address = this.checkedEmail(email);
    if (this._limiter.isBlocked(address)) {
      throw authError('auth/too-many-requests', 429, 'Too many failed sign-in attempts for this address: try again later');
    }
    // The password of an Apple account used to be its Apple user id, which others may know.
    if (this.isAppleAddress(address)) throw authError('auth/operation-not-allowed', 400, 'This account signs in with Apple');
    const account = this._deps.accounts.byEmail(address);
    if (!account) {
      this._limiter.failed(address);
      throw authError('auth/user-not-found', 400, 'There is no account with this email address');
    }
    if (account.passwordHash === null || !(await verifyPassword(password, account.passwordHash))) {
      this._limiter.failed(address);
      throw authError('auth/wrong-password', 401, 'The password is invalid or the account has no password');
    }
    this._limiter.succeeded(address);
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
    const { accounts } = this._deps;
    const linked = accounts.byProvider(identity.providerId, identity.providerUid);
    if (linked) return this.session(linked);
    const link = { providerId: identity.providerId, providerUid: identity.providerUid };

    if (identity.providerId === 'apple.com') {
      const email = `${identity.providerUid}@${this._deps.appleMailDomain}`.toLowerCase();
      const existing = accounts.byEmail(email);
      if (existing) {
        accounts.link(existing.uid, 'apple.com', identity.providerUid, { dropPassword: true, verify: true });
        // Sessions opened with the old password may be someone else's.
        this._deps.refreshTokens.revokeAll(existing.uid);
        return this.session({ ...existing, passwordHash: null, emailVerified: true });
      }
      const created = accounts.create({ email, emailVerified: true, passwordHash: null, displayName: null }, link);
      if (!created) throw authError('auth/account-exists-with-different-credential', 409, 'The account was just created: try again');
      return this.session(created);
    }

    const email = identity.email === null ? null : normalizeEmail(identity.email);
    const refuse = () =>
      authError('auth/account-exists-with-different-credential', 409, 'An account already exists with the same email address but other sign-in credentials');
    if (email !== null && (accounts.byEmail(email) || this.isAppleAddress(email))) throw refuse();
    const created = accounts.create({ email, emailVerified: email !== null && identity.emailVerified, passwordHash: null, displayName: identity.displayName }, link);
    if (!created) throw refuse();
    return this.session(created);
  }

  async refresh(refreshToken: string): Promise<Session> {
    const next = this._deps.refreshTokens.rotate(refreshToken);
    const account = this._deps.accounts.byUid(next.uid);
    if (!account) throw authError('auth/invalid-refresh-token', 401, 'The account no longer exists');
    return this.issue(account, next);
  }

  signOut(refreshToken: string): void {
    this._deps.refreshTokens.revokeChainOf(refreshToken);
  }

  /** False when there was nothing to send: the address is verified already. */
  async sendVerification(idToken: string, locale: MailLocale): Promise<boolean> {
    const caller = await this._deps.idTokens.verifyIdToken(idToken);
    const account = caller ? this._deps.accounts.byUid(caller.uid) : null;
    if (!account) throw authError('auth/invalid-id-token', 401, 'Sign in again to send the verification e-mail');
    if (account.emailVerified) return false;
    if (account.email === null) throw authError('auth/invalid-argument', 400, 'The account has no email address');
    const token = this._deps.links.issue('verify-email', { uid: account.uid, email: account.email });
    await this._deps.mailer.send(verificationMail(locale, account.email, this.link('verify-email', token, locale)));
    return true;
  }

  async sendPasswordReset(email: string, locale: MailLocale): Promise<void> {
    const address = this.checkedEmail(email);
    if (this.isAppleAddress(address)) throw authError('auth/operation-not-allowed', 400, 'This account signs in with Apple');
    const account = this._deps.accounts.byEmail(address);
    if (!account || account.email === null) throw authError('auth/user-not-found', 400, 'There is no account with this email address');
    const token = this._deps.links.issue('reset-password', { uid: account.uid, email: account.email });
    await this._deps.mailer.send(passwordResetMail(locale, account.email, this.link('reset-password', token, locale)));
  }

  /** Spends the link; false when it is unknown, used, expired, or the account's address changed. */
  verifyEmail(token: string): boolean {
    const target = this._deps.links.use('verify-email', token);
    return target !== null && this._deps.accounts.markVerified(target.uid, target.email);
  }

  /** The reset link's target while it can still be used, without spending it. */
  resetTarget(token: string): LinkTarget | null {
    return this._deps.links.peek('reset-password', token);
  }

  /** Sets the new password and ends every session of the account; false when the link is no longer good. */
  async resetPassword(token: string, password: string): Promise<boolean> {
    checkPassword(password);
    if (!this.resetTarget(token)) return false;
    const passwordHash = await hashPassword(password);
    const target = this._deps.links.use('reset-password', token);
    if (!target || !this._deps.accounts.byUid(target.uid)) return false;
    this._deps.accounts.setPassword(target.uid, passwordHash);
    this._deps.refreshTokens.revokeAll(target.uid);
    this._deps.links.useAll('reset-password', target.uid);
    this._deps.log.info('password reset completed');
    return true;
  }

  private session(account: StoredAccount): Promise<Session> {
    return this.issue(account, this._deps.refreshTokens.start(account.uid));
  }

  private async issue(account: StoredAccount, chain: ChainToken): Promise<Session> {
    const { idTokens } = this._deps;
    return {
      // The session goes into the ID token, so that whoever holds the token learns when it ends.
      idToken: await idTokens.issueIdToken(account.uid, idTokens.ttlSeconds, chain.session),
      refreshToken: chain.token,
      expiresIn: idTokens.ttlSeconds,
      account: this._deps.accounts.view(account),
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

function checkPassword(password: string): void {
  if ([...password].length < MIN_PASSWORD_LENGTH) {
    throw authError('auth/weak-password', 400, `Password should be at least ${MIN_PASSWORD_LENGTH} characters`);
  }
}
