import { Component, DestroyRef, Inject, OnInit } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { AnimationOptions } from 'ngx-lottie';
import { RouteNames } from '../../services/core/route-names';
import { PlatformInfo } from '../../platform/platform-kind';
import { PLATFORM } from '../../platform/ports';
import { AppService } from '../../services/core/app.service';
import { AudioService } from '../../services/core/audio.service';
import { CommonService } from '../../services/core/common.service';
import { DatabaseService } from '../../services/core/database.service';
import { GlobalService } from '../../services/core/global.service';
import { LangService } from '../../services/core/lang.service';
import { NotificationsService } from '../../services/core/notifications.service';
import { RouterService } from '../../services/core/router.service';
import { UserLocalService } from '../../services/core/user-local.service';
import { AuthFormPage } from '../auth-form-page';
import { AuthService } from '../auth.service';
import { LoginProvider } from '../login-provider';
import { PASSWORD_MAX, PASSWORD_MIN } from '../password-rules';
import { UserRecord } from '../user-record';
import { SOCIAL_AUTH_CONFIG_DEFAULTS, SocialAuthConfig, toSocialAuthConfig } from './social-auth-config';

export type AccountStep = 'login' | 'recoverEmail';

const SOCIAL_COLLECTION = 'social_login';
const SOCIAL_DOCUMENT = 'socialauthconfig';

/** Sign-in for a signed-out user, the greeting and log-out for a signed-in one. */
@Component({
  selector: 'app-account',
  templateUrl: './account.page.html',
  styleUrls: ['./account.page.scss'],
  standalone: false,
})
export class AccountPage extends AuthFormPage implements OnInit {
  readonly providers = LoginProvider;
  /** In the locale of the page's creation: a later language switch leaves it. */
  readonly animation: AnimationOptions;

  /**
   * A copy, so the shared defaults object is not handed to the page. A stored document later
   * replaces this object whole instead of changing its fields.
   */
  configAuthSocial: SocialAuthConfig = { ...SOCIAL_AUTH_CONFIG_DEFAULTS };
  step: AccountStep = 'login';
  /**
   * True only while the stored session is being loaded, not while the social switches are read.
   */
  isLoadPage = false;
  /**
   * The last user passed to checkUser. It is separate from the service's own userAuth, which
   * loadUserCurrent tests to decide whether a session still has to be loaded.
   */
  userAuth: UserRecord | null = null;

  /**
   * With nonNullable controls, reset() brings both fields back to empty text instead of null, so
   * getRawValue() gives plain strings.
   */
  readonly loginForm = new FormGroup({
    email: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.email] }),
    password: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.minLength(PASSWORD_MIN), Validators.maxLength(PASSWORD_MAX)],
    }),
  });
  /**
   * A form of its own, so a recovery request does not depend on a valid password in the login
   * form.
   */
  readonly recoverEmailForm = new FormGroup({
    email: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.email] }),
  });

  constructor(
    auth: AuthService,
    private readonly app: AppService,
    private readonly db: DatabaseService,
    global: GlobalService,
    private readonly lang: LangService,
    private readonly common: CommonService,
    private readonly userLocal: UserLocalService,
    private readonly notifications: NotificationsService,
    routerService: RouterService,
    private readonly router: Router,
    private readonly nav: NavController,
    @Inject(PLATFORM) private readonly platform: PlatformInfo,
    destroyRef: DestroyRef,
  ) {
    super(auth, global, routerService);
    this.animation = { path: `assets/anim/account_${lang.getLocale}.json`, loop: true, autoplay: true };
    this.auth.userBS.pipe(takeUntilDestroyed(destroyRef)).subscribe((user) => this.checkUser(user));
  }

  get user(): UserRecord | null {
    return this.auth.user;
  }

  get isAux(): boolean {
    return this.app.flag.value === 'aux';
  }

  get ios(): boolean {
    return this.platform.name === 'ios';
  }

  ngOnInit(): void {
    void this.loadUserCurrent();
  }

  /**
   * The outer finally closes the overlay on every path, including the early return for a session
   * that is already there.
   */
  async loadUserCurrent(): Promise<void> {
    const loading = await this.openLoading();
    try {
      await this.getConfigSocialAuth();
      if (this.auth.userAuth) return;
      this.isLoadPage = true;
      // The inner catch keeps a failed load from leaving the method, so isLoadPage falls back to
      // false on success and failure alike.
      try {
        await this.auth.loadCurrentUser();
      } catch (error) {
        console.log('Error [loadUserCurrent]', error);
      }
      this.isLoadPage = false;
    } finally {
      this.closeLoading(loading);
    }
  }

  /** A missing or unreadable document leaves the defaults in force. */
  async getConfigSocialAuth(): Promise<void> {
    try {
      const snapshot = await this.db.getDocument(SOCIAL_COLLECTION, SOCIAL_DOCUMENT);
      const data = snapshot.data();
      if (snapshot.exists && data) this.configAuthSocial = toSocialAuthConfig(data);
    } catch (error) {
      console.log('Error [getConfigSocialAuth]', error);
    }
  }

  checkUser(user: UserRecord | null): void {
    this.userAuth = user;
  }

  toggleRecoveryPassword(): void {
    this.step = this.step === 'login' ? 'recoverEmail' : 'login';
  }

  /** The sign-up page opens without the slide sound. */
  openSignUp(): void {
    this.nav.navigateForward(`/${RouteNames.signUp}`).catch((error: unknown) => console.log('Error [openSignUp]', error));
  }

  /**
   * An invalid form stops here before any overlay or request. When the login itself fails, the
   * reset is skipped and the typed values stay in the form.
   */
  async login(): Promise<void> {
    this.loginForm.markAllAsTouched();
    if (this.loginForm.invalid) return;
    const { email, password } = this.loginForm.getRawValue();
    const loading = await this.openLoading();
    try {
      await this.auth.emailLogin(email, password);
      this.checkUser(await this.auth.getCurrentUser());
      this.loginForm.reset();
      // Neither call is awaited, so the overlay closes without waiting for them. Both catch their
      // own errors, which keeps them from ending as unhandled rejections.
      void this.initNotifications();
      void this.addLangUserInFirestore();
    } catch (error) {
      // The error line shows `errorMessage`; the e-mail checks have shown their toast too.
      console.log('Error [login]', error);
    } finally {
      this.closeLoading(loading);
    }
  }

  async initNotifications(): Promise<void> {
    try {
      await this.notifications.restart();
    } catch (error) {
      console.log('Error [initNotifications]', error);
    }
  }

  addLangUserInFirestore(): Promise<void> {
    return this.lang.addLangUserInFirestore();
  }

  async authSocial(provider: LoginProvider): Promise<void> {
    try {
      const user = await this.auth.socialLogin(provider);
      // An empty result ends the flow quietly, with nothing refreshed or saved.
      if (user) await this.refreshDataUserSocialLogin(user);
    } catch (error) {
      console.log('Error [authSocial]', error);
    }
  }

  async authSocialApple(provider: LoginProvider): Promise<void> {
    try {
      const user = await this.auth.socialLoginApple(provider);
      if (user) await this.refreshDataUserSocialLogin(user);
    } catch (error) {
      console.log('Error [authSocialApple]', error);
    }
  }

  /**
   * The user in memory is refreshed before the local save, so a failed save leaves the refresh in
   * place. The rejection goes to the calling sign-in method, which logs it.
   */
  async refreshDataUserSocialLogin(user: UserRecord): Promise<void> {
    this.auth.refreshUser(user);
    await this.userLocal.saveUser(user);
  }

  /** The same dialog follows whether or not the e-mail went out, so the page tells nobody which addresses have accounts. */
  async resetPassword(): Promise<void> {
    this.recoverEmailForm.markAllAsTouched();
    if (this.recoverEmailForm.invalid) return;
    const loading = await this.openLoading();
    await this.auth.sendPasswordResetEmail(this.recoverEmailForm.getRawValue().email);
    this.closeLoading(loading);
    await this.global.modalConfirm({
      title: this.lang._('pages.account.recovery_password'),
      message: this.lang._('pages.account.info_recovery_password'),
      btnConfirm: this.lang._('labels.accept'),
      buttonHideConfirm: true,
      buttonHideClose: false,
    });
    // Runs once the dialog has been answered, so the address stays in the form until then.
    this.recoverEmailForm.reset();
  }

  play(): void {
    this.router.navigateByUrl(`/${RouteNames.home}`).catch((error: unknown) => console.log('Error [play]', error));
  }

  async exit(): Promise<void> {
    const confirmed = await this.global.modalConfirm({
      title: this.lang._('messages.msg_sure_log_out').toUpperCase(),
      message: '',
      btnConfirm: this.lang._('labels.accept'),
      btnCancel: this.lang._('labels.cancel'),
      buttonHideConfirm: true,
      buttonHideClose: true,
    });
    // Only an explicit true logs out; any other dialog result leaves the session as it was.
    if (confirmed !== true) return;
    const loading = await this.openLoading();
    try {
      // Sign-out comes first: if it rejects, the audio settings and the notification listeners are
      // left untouched.
      await this.auth.signOut();
      this.deleteDataLocal();
      await this.notifications.destroyNotificationsListener();
    } catch (error) {
      console.log('Error [exit]', error);
    } finally {
      this.closeLoading(loading);
    }
  }

  /** Both audio settings read as "on" at the next start; the switches in memory keep their state. */
  deleteDataLocal(): void {
    this.common.deleteString(AudioService.STORAGE_SOUND);
    this.common.deleteString(AudioService.STORAGE_MUSIC);
  }
}
