import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { BehaviorSubject } from 'rxjs';
import { PlatformName } from '../../platform/platform-kind';
import { PLATFORM } from '../../platform/ports';
import { AppService } from '../../services/core/app.service';
import { CommonService } from '../../services/core/common.service';
import { DatabaseService } from '../../services/core/database.service';
import { DialogParams } from '../../services/core/dialog-params';
import { GlobalService } from '../../services/core/global.service';
import { LangService } from '../../services/core/lang.service';
import { LocalNotificationService } from '../../services/core/local-notification.service';
import { NotificationsService } from '../../services/core/notifications.service';
import { RouterService } from '../../services/core/router.service';
import { UserLocalService } from '../../services/core/user-local.service';
import { SIGNED_IN_USER, USER_DOCUMENTS } from '../../services/core/user-account';
import { PUSH_NOTIFICATIONS_PORT } from '../../platform/push/push-notifications';
import { LoginStatus } from '../auth-record';
import { AuthService } from '../auth.service';
import { LoginProvider } from '../login-provider';
import { UserRecord } from '../user-record';
import { AccountPageModule } from './account.module';
import { AccountPage } from './account.page';
import { FakeUserState } from '../testing/fake-user-state';

/**
 * A zero timeout fires after the promise callbacks already queued, so chains on the fakes that
 * nobody awaits, such as the page's loading, have run to their end. Work that itself waits on a
 * timer could need more.
 */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

const ANA: UserRecord = { id: 'u1', name: 'Ana' };

/** The sign-in state and flows as the page sees them; each flow answers what the test sets. */
class FakeAuth extends FakeUserState {
  loginStatus = LoginStatus.ToDo;
  errorMessage = '';
  current: UserRecord | null = null;
  /**
   * A record means success and a string means refusal, the string being what is thrown. The flows
   * test the type alone, so any string counts as a refusal.
   */
  loginAnswer: UserRecord | string = ANA;
  /**
   * Beyond a record or a refusal, null stands for a sign-in that ends without a user and without
   * an error.
   */
  socialAnswer: UserRecord | null | string = ANA;
  readonly calls: string[] = [];

  /**
   * Publishes only a user that exists. With current left null, a user that a test has already put
   * into userBS stays there instead of being replaced by null.
   */
  override async getCurrentUser(): Promise<UserRecord | null> {
    this.calls.push('getCurrentUser');
    if (this.current) this.userBS.next(this.current);
    return this.current;
  }

  async emailLogin(email: string): Promise<UserRecord> {
    this.calls.push(`emailLogin ${email}`);
    // Status and message are set before the throw, so both are in place by the time the page's
    // error handling reads them.
    if (typeof this.loginAnswer === 'string') {
      this.loginStatus = LoginStatus.Error;
      this.errorMessage = this.loginAnswer;
      throw this.loginAnswer;
    }
    this.current = this.loginAnswer;
    // The e-mail flow publishes the user itself. The social flows below only return the record, so
    // there the publishing is left to the page.
    this.userBS.next(this.loginAnswer);
    return this.loginAnswer;
  }

  async socialLogin(provider: string): Promise<UserRecord | null> {
    this.calls.push(`socialLogin ${provider}`);
    if (typeof this.socialAnswer === 'string') throw this.socialAnswer;
    return this.socialAnswer;
  }

  async socialLoginApple(provider: string): Promise<UserRecord | null> {
    this.calls.push(`socialLoginApple ${provider}`);
    if (typeof this.socialAnswer === 'string') throw this.socialAnswer;
    return this.socialAnswer;
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    this.calls.push(`sendPasswordResetEmail ${email}`);
  }

  /**
   * Tells subscribers that nobody is signed in but leaves current as it is, so a later
   * getCurrentUser would publish that user again.
   */
  async signOut(): Promise<void> {
    this.calls.push('signOut');
    this.userBS.next(null);
  }
}

describe('AccountPage', () => {
  let auth: FakeAuth;
  let calls: string[];
  let dialogs: DialogParams[];
  let confirmAnswer: boolean | undefined;
  let socialDoc: Record<string, unknown> | undefined | Error;
  let strings: Map<string, string>;
  let notifications: NotificationsService;

  function open(platform: PlatformName = 'web'): AccountPage {
    TestBed.configureTestingModule({
      // The page's logic is the point here; Ionic's components do not render in this environment.
      imports: [AccountPageModule],
      providers: [
        AccountPage,
        { provide: AuthService, useValue: auth },
        { provide: AppService, useValue: { flag: new BehaviorSubject('default') } },
        {
          provide: DatabaseService,
          useValue: {
            getDocument: async (collection: string, id: string) => {
              calls.push(`getDocument ${collection}/${id}`);
              if (socialDoc instanceof Error) throw socialDoc;
              const data = socialDoc;
              return { id, exists: data !== undefined, data: () => data };
            },
          },
        },
        {
          provide: GlobalService,
          useValue: {
            showLoading: async () => {
              calls.push('loading');
              return { dismiss: async () => void calls.push('loading closed') };
            },
            modalConfirm: async (params: DialogParams) => {
              dialogs.push(params);
              return confirmAnswer;
            },
          },
        },
        {
          provide: LangService,
          useValue: {
            _: (key: string) => key,
            getLocale: 'en',
            addLangUserInFirestore: async () => void calls.push(`addLangUserInFirestore (stored ${strings.get('tralfeno:lang')})`),
          },
        },
        {
          provide: CommonService,
          useValue: {
            getString: (key: string, fallback: string) => strings.get(key) || fallback,
            deleteString: (key: string) => strings.delete(key),
          },
        },
        { provide: UserLocalService, useValue: { saveUser: async (user: UserRecord) => void calls.push(`saveUser ${user.id}`) } },
        { provide: PUSH_NOTIFICATIONS_PORT, useValue: {} },
        { provide: SIGNED_IN_USER, useValue: auth },
        { provide: USER_DOCUMENTS, useValue: {} },
        { provide: LocalNotificationService, useValue: { initLocalNotifications: async () => void calls.push('initLocalNotifications') } },
        { provide: RouterService, useValue: { back: () => calls.push('router back') } },
        { provide: Router, useValue: { navigateByUrl: async (url: string) => void calls.push(`navigate ${url}`) } },
        { provide: NavController, useValue: { navigateForward: async (url: string) => void calls.push(`forward ${url}`) } },
        { provide: PLATFORM, useValue: { name: platform, isNative: platform !== 'web' } },
      ],
    });
    notifications = TestBed.inject(NotificationsService);
    vi.spyOn(notifications, 'initPushNotifications').mockImplementation(
      async () => void calls.push(`initPushNotifications (active ${notifications.isActiveNotification})`),
    );
    vi.spyOn(notifications, 'destroyNotificationsListener').mockImplementation(async () => void calls.push('destroyNotificationsListener'));
    const page = TestBed.inject(AccountPage);
    page.ngOnInit();
    return page;
  }

  beforeEach(() => {
    auth = new FakeAuth();
    calls = [];
    dialogs = [];
    confirmAnswer = true;
    socialDoc = undefined;
    strings = new Map([
      ['tralfeno:lang', 'en'],
      ['music', 'false'],
      ['sound', 'false'],
    ]);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  // Resetting lets the next test configure its own providers, and restoring gives console.log
  // back.
  afterEach(() => {
    TestBed.resetTestingModule();
    vi.restoreAllMocks();
  });

  describe('loading', () => {
    // Without a readable document Google and Apple are on and Facebook is off. A document replaces
    // these defaults as a whole: { google: true } turns Apple off, since its switch is missing.
    // Only a boolean true turns a switch on, so 'yes' counts as off.
    it.each([
      ['no document', undefined, { facebook: false, google: true, apple: true }],
      ['a failed read', new Error('offline'), { facebook: false, google: true, apple: true }],
      ['facebook and apple on, google off', { facebook: true, google: false, apple: true }, { facebook: true, google: false, apple: true }],
      ['only google', { google: true }, { facebook: false, google: true, apple: false }],
      ['a switch that is not a boolean', { facebook: 'yes', google: true }, { facebook: false, google: true, apple: false }],
    ])('with %s the sign-in switches follow', async (_name, doc, config) => {
      socialDoc = doc;
      const page = open();
      await settle();
      expect(page.configAuthSocial).toEqual(config);
      // The exact list also requires the overlay to be closed after a failed read.
      expect(calls).toEqual(['loading', 'getDocument social_login/socialauthconfig', 'loading closed']);
    });

    it('restores the current user into the shared state while showing only the animation', async () => {
      auth.current = ANA;
      let seenLoading = false;
      // Bound before the method is replaced, so the wrapper can call the real fake with its own
      // state and not itself. The wrapper reads page, which has a value only once open() has
      // returned, so the page must ask for the user after its first await.
      const restore = auth.getCurrentUser.bind(auth);
      auth.getCurrentUser = async () => {
        seenLoading = page.isLoadPage;
        return restore();
      };
      const page = open();
      await settle();
      expect(seenLoading).toBe(true);
      expect(page.isLoadPage).toBe(false);
      expect(auth.userAuth).toEqual(ANA);
      expect(page.userAuth).toEqual(ANA);
    });

    it('with a user already known shows the signed-in view without asking for the current user', async () => {
      // Ana is both kept and published before the page opens, and the empty auth.calls then shows
      // that no getCurrentUser was made.
      auth.userAuth = ANA;
      auth.userBS.next(ANA);
      const page = open();
      await settle();
      expect(auth.calls).toEqual([]);
      expect(page.user).toEqual(ANA);
    });

    // Needs no settle(): a BehaviorSubject calls its subscribers synchronously, and the page has
    // subscribed by the time open() returns.
    it('follows every user published while the page exists', () => {
      const page = open();
      auth.userBS.next(ANA);
      expect(page.userAuth).toEqual(ANA);
      auth.userBS.next(null);
      expect(page.userAuth).toBeNull();
    });

    it('keeps the animation of the locale it was created in', () => {
      expect(open().animation).toMatchObject({ path: 'assets/anim/account_en.json' });
    });
  });

  describe('e-mail sign-in', () => {
    it('an invalid form (5-character password) asks nothing', async () => {
      const page = open();
      await settle();
      // Loading has already logged getCurrentUser. Emptying the log makes the later empty list
      // speak for login() alone.
      auth.calls.length = 0;
      page.loginForm.setValue({ email: 'ana@example.org', password: '12345' });
      await page.login();
      expect(auth.calls).toEqual([]);
      expect(page.loginForm.controls.password.errors).toEqual({ minlength: { requiredLength: 6, actualLength: 5 } });
      // Nobody touched the field here, so login() itself has to mark it.
      expect(page.loginForm.controls.password.touched).toBe(true);
    });

    it.each([
      ['the browser build', 'web', []],
      ['a phone', 'android', ['initPushNotifications (active false)', 'initLocalNotifications']],
    ] as const)('on %s empties the form, writes the stored locale and starts notifications as the platform allows', async (_name, platform, started) => {
      const page = open(platform);
      await settle();
      calls.length = 0;
      page.loginForm.setValue({ email: 'ana@example.org', password: 'secret1' });
      await page.login();
      await settle();
      expect(page.loginForm.getRawValue()).toEqual({ email: '', password: '' });
      expect(page.userAuth).toEqual(ANA);
      expect(calls).toEqual(expect.arrayContaining(['addLangUserInFirestore (stored en)', ...started]));
      expect(calls.filter((c) => c.startsWith('init'))).toEqual(started);
      expect(notifications.isActiveNotification).toBe(platform !== 'web');
      expect(calls.at(-1)).not.toBe('loading');
    });

    it('a refused sign-in keeps the typed e-mail and password and shows the error line', async () => {
      auth.loginAnswer = 'services.auth.incorrect_password';
      const page = open();
      await settle();
      page.loginForm.setValue({ email: 'ana@example.org', password: 'wrong12' });
      await page.login();
      expect(page.loginForm.getRawValue()).toEqual({ email: 'ana@example.org', password: 'wrong12' });
      expect([page.showError, page.errorMessage]).toEqual([true, 'services.auth.incorrect_password']);
      // A refused sign-in must not write a locale to any user, and the check after it wants the
      // overlay closed as the last act.
      expect(calls.filter((c) => c.startsWith('updateLang'))).toEqual([]);
      expect(calls.at(-1)).toBe('loading closed');
    });
  });

  describe('social sign-in', () => {
    it.each([
      ['Google', LoginProvider.GOOGLE, 'socialLogin google'],
      ['Facebook', LoginProvider.FACEBOOK, 'socialLogin facebook'],
      ['Apple', LoginProvider.APPLE, 'socialLoginApple apple'],
    ])('%s: a record is published, kept as userAuth and stored', async (_name, provider, call) => {
      const page = open('ios');
      await settle();
      // Apple has its own method on the page and its own flow in the service; the expected call in
      // each row proves that the right one was used.
      await (provider === LoginProvider.APPLE ? page.authSocialApple(provider) : page.authSocial(provider));
      expect(auth.calls).toContain(call);
      expect(auth.user).toEqual(ANA);
      expect(auth.userAuth).toEqual(ANA);
      // Equal in content but not the same object: the page keeps a copy, so a change to userAuth's
      // own fields does not reach the record that the flow returned.
      expect(auth.userAuth).not.toBe(ANA);
      expect(calls).toContain('saveUser u1');
    });

    // The page must swallow the rejection as well, because a rejected authSocial would fail the
    // test at its await.
    it.each([
      ['nothing', null],
      ['a rejection', ''],
    ])('%s leaves the page as it was', async (_name, answer) => {
      auth.socialAnswer = answer;
      const page = open();
      await settle();
      await page.authSocial(LoginProvider.GOOGLE);
      expect(page.user).toBeNull();
      expect(calls).not.toContain('saveUser u1');
    });
  });

  it('password recovery sends the e-mail, then shows the one-button dialog and empties the field', async () => {
    const page = open();
    await settle();
    page.toggleRecoveryPassword();
    expect(page.step).toBe('recoverEmail');
    page.recoverEmailForm.setValue({ email: 'ana@example.org' });
    await page.resetPassword();
    expect(auth.calls).toContain('sendPasswordResetEmail ana@example.org');
    // Compares the whole list, so exactly one dialog may appear. Its two button flags differ,
    // whereas the log-out dialog passes true for both.
    expect(dialogs).toEqual([
      {
        title: 'pages.account.recovery_password',
        message: 'pages.account.info_recovery_password',
        btnConfirm: 'labels.accept',
        buttonHideConfirm: true,
        buttonHideClose: false,
      },
    ]);
    expect(page.recoverEmailForm.getRawValue()).toEqual({ email: '' });
    // Sending the e-mail does not lead back to the sign-in form; the page stays on the recovery
    // step.
    expect(page.step).toBe('recoverEmail');
  });

  describe('log-out', () => {
    // Both false and undefined must count as a no, so only a clear confirmation may sign the user
    // out.
    it.each([
      ['cancelled', false],
      ['closed by a tap outside', undefined],
    ])('%s changes nothing', async (_name, answer) => {
      confirmAnswer = answer;
      // Published before open(), so the page starts out signed in. auth.current stays null, and
      // the loading therefore publishes nothing over it.
      auth.userBS.next(ANA);
      const page = open();
      await settle();
      await page.exit();
      expect(auth.calls).not.toContain('signOut');
      expect(strings.has('music')).toBe(true);
      expect(page.user).toEqual(ANA);
    });

    it('confirmed: signs out, removes the audio settings and the push listeners, and shows the signed-out view', async () => {
      auth.userBS.next(ANA);
      const page = open();
      await settle();
      calls.length = 0;
      await page.exit();
      expect(dialogs[0]).toMatchObject({ title: 'MESSAGES.MSG_SURE_LOG_OUT', message: '', buttonHideConfirm: true, buttonHideClose: true });
      expect(auth.calls).toContain('signOut');
      // Log-out removes the audio settings by key and does not clear the whole storage: the chosen
      // language survives.
      expect([strings.has('music'), strings.has('sound'), strings.get('tralfeno:lang')]).toEqual([false, false, 'en']);
      // The push listeners are removed while the overlay is up. signOut goes into the other log,
      // so its place in this order is not checked.
      expect(calls).toEqual(['loading', 'destroyNotificationsListener', 'loading closed']);
      expect(page.user).toBeNull();
    });
  });

  it('the e-mail icon opens the sign-up page without the slide sound; play goes home', async () => {
    const page = open();
    await settle();
    calls.length = 0;
    page.openSignUp();
    page.play();
    // Neither call is awaited, so this lets both navigations reach the log. The prefixes show the
    // way taken: "forward" is NavController, "navigate" is Router.
    await settle();
    expect(calls).toEqual(['forward /sign-up', 'navigate /home']);
  });

  // The password starts hidden, so the first toggle gives 'text' and the second returns to
  // 'password'.
  it('the eye shows and hides the password', () => {
    const page = open();
    page.togglePasswordTypeOne();
    expect(page.passwordTypeOne).toBe('text');
    page.togglePasswordTypeOne();
    expect(page.passwordTypeOne).toBe('password');
  });
});
