import { Component, Inject, Injector, OnDestroy, OnInit } from '@angular/core';
import { NavController } from '@ionic/angular/lazy';
import { chevronDown } from 'ionicons/icons';
import { Subscription, filter, firstValueFrom, take } from 'rxjs';
import { AuthService } from '../accounts/auth.service';
import { UserFirebaseService } from '../accounts/user-firebase.service';
import { UserRecord } from '../accounts/user-record';
import { APP_EVENTS, AppEvents } from '../platform/app-events/app-events';
import { Timestamp } from '../platform/db/timestamp';
import { PlatformInfo } from '../platform/platform-kind';
import { BROWSER_PORT, BrowserPort, DEVICE_PORT, DevicePort, PLATFORM } from '../platform/ports';
import { AppService } from '../services/core/app.service';
import { AudioService } from '../services/core/audio.service';
import { CommonService } from '../services/core/common.service';
import { GlobalService } from '../services/core/global.service';
import { LangService, LanguageSet, Locale, LocaleEntry, isLanguageSet } from '../services/core/lang.service';
import { LanguagesService } from '../services/core/languages.service';
import { UserLocalService } from '../services/core/user-local.service';
import { AssetIcons } from './assets/asset-tables';
import { AppLinks } from './config/app-config';
import { FirstScreenService } from './first-screen.service';
import { RouteNames } from './route-names';

/** The music waits this long after the app is ready. */
const MUSIC_DELAY_MS = 500;

/** A page entry of the side menu: its title's text key and its route path. */
export interface AppPage {
  title: string;
  url: string;
}

/** The outside links the side menu opens by key; any other key opens the store dialog. */
const MENU_LINKS = {
  instagram: AppLinks.urlAppInstagram,
  spotify: AppLinks.urlAppSpotify,
  terms: AppLinks.urlAppTerms,
  privacy: AppLinks.urlAppPrivacy,
} as const;
type MenuLinkKey = keyof typeof MENU_LINKS;

/**
 * The root component: brings the app from nothing to running (locale and texts, the signed-in
 * user, game data, tour texts, notifications and app events, then the version check, the last
 * connection and fresh texts) and holds the side menu.
 */
@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  styleUrls: ['./app.component.scss'],
  standalone: false,
})
export class AppComponent implements OnInit, OnDestroy {
  optionsLang: LocaleEntry[] = [];
  locale: Locale | undefined;
  userAuth: UserRecord | undefined;

  readonly appPages: readonly AppPage[] = [
    { title: 'components.menu.play', url: RouteNames.home },
    { title: 'components.menu.rules', url: RouteNames.rules },
    { title: 'components.menu.my_deck', url: RouteNames.custom },
    { title: 'components.menu.account', url: RouteNames.account },
  ];
  readonly icons = AssetIcons;
  /** The language field's chevron; the "md" select turns it up while open. */
  readonly chevronDown = chevronDown;
  /**
   * The menu's entries are drawn once the first screen is up: their components' code would
   * otherwise be fetched before it, for a menu nobody can have opened yet.
   */
  menuEntriesShown = false;

  private readonly subscriptions = new Subscription();
  private musicTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly app: AppService,
    private readonly audio: AudioService,
    private readonly auth: AuthService,
    private readonly common: CommonService,
    private readonly userLocal: UserLocalService,
    private readonly lang: LangService,
    private readonly languages: LanguagesService,
    private readonly userFirebase: UserFirebaseService,
    private readonly global: GlobalService,
    @Inject(APP_EVENTS) private readonly appEvents: AppEvents,
    @Inject(DEVICE_PORT) private readonly devicePort: DevicePort,
    @Inject(PLATFORM) private readonly platform: PlatformInfo,
    private readonly nav: NavController,
    @Inject(BROWSER_PORT) private readonly browser: BrowserPort,
    private readonly firstScreen: FirstScreenService,
    private readonly injector: Injector,
  ) {
    this.subscriptions.add(firstScreen.up.subscribe(() => (this.menuEntriesShown = true)));
    this.subscriptions.add(
      this.app.ready.pipe(filter(Boolean), take(1)).subscribe(() => {
        this.musicTimer = setTimeout(() => void this.audio.music(), MUSIC_DELAY_MS);
      }),
    );
    this.subscriptions.add(this.auth.userBS.subscribe((user) => this.checkUser(user)));
  }

  ngOnInit(): void {
    void this.loadDataInitial().then(() => this.loadDataSecondary());
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
    if (this.musicTimer !== undefined) clearTimeout(this.musicTimer);
  }

  checkUser(user: UserRecord | null): void {
    if (user) {
      // `AuthService` keeps every record it publishes as its own `userAuth`.
      this.userAuth = user;
    } else {
      this.userAuth = undefined;
    }
  }

  /** The first phase. Never rejects: a failed step skips the ones after it. */
  async loadDataInitial(): Promise<void> {
    await this.initAppLanguage();
    try {
      await this.loadUserLocal();
      const user = await this.auth.getCurrentUser();
      console.log('Current user', user?.id ?? null);
      this.auth.publishUser(user);
      // The first screen shows none of what follows: it waits for it, code included.
      await firstValueFrom(this.firstScreen.up);
      await this.loadServices();
      await this.loadDataInstructions();
      void this.loadNotifications();
      await this.appEvents.setAutoLogAppEventsEnabled(true);
      const anonymousId = await this.appEvents.getAnonymousId();
      console.log('anonymousId', anonymousId);
    } catch (error) {
      console.log('Error Initial ', error);
    }
  }

  /** The second phase: three operations, none waiting for another. */
  loadDataSecondary(): void {
    this.updateApp();
    void this.sendLastConnectionUser();
    void this.updateLanguageApp();
  }

  /** Never rejects: a failure skips the rest of this step only. */
  async initAppLanguage(): Promise<void> {
    try {
      const storedLocale = this.common.getString(this.lang.STORAGE_LANG, '');
      const cached = this.common.getString(this.lang.STORAGE_LANGUAGE_APP, '');
      if (isLocale(storedLocale)) {
        this.lang.setLocale(storedLocale);
      } else {
        const code = await this.devicePort.getLanguageCode();
        const locale: Locale = code === 'es' ? 'es' : 'en';
        this.lang.setLocale(locale);
        this.common.setString(this.lang.STORAGE_LANG, locale);
      }
      const cachedSet = this.readCachedSet(cached);
      if (cachedSet) {
        this.lang.setLang(cachedSet);
      } else {
        const packaged = await this.lang.getLocaleLang();
        this.lang.setLang(packaged);
        const remote = await this.languages.getListLanguages();
        if (Object.keys(remote).length > 0) {
          this.lang.setLang(remote);
          this.common.setString(this.lang.STORAGE_LANGUAGE_APP, JSON.stringify(remote));
        } else {
          this.common.setString(this.lang.STORAGE_LANGUAGE_APP, JSON.stringify(packaged));
        }
      }
      this.optionsLang = [...this.lang._locales];
      this.locale = this.lang.getLocale;
      void this.addLangUserInFirestore();
    } catch (error) {
      console.log('Error [initAppLanguage]', error);
    }
  }

  /** A damaged copy counts as none, so the packaged texts show at once rather than bare keys. */
  private readCachedSet(cached: string): LanguageSet | null {
    if (!cached) return null;
    try {
      const set: unknown = JSON.parse(cached);
      if (isLanguageSet(set, this.lang._locales)) return set;
    } catch (error) {
      console.log('Error [initAppLanguage] cached texts', error);
      return null;
    }
    console.log('Error [initAppLanguage] the cached texts are no text set');
    return null;
  }

  /** The last known user is shown before the database answers. */
  async loadUserLocal(): Promise<void> {
    const user = await this.userLocal.getUser<UserRecord>();
    if (user) this.auth.publishUser(user);
  }

  /** Each collection is read once per run; nobody waits for them here. */
  async loadServices(): Promise<void> {
    const [{ CardsService }, { RewardsService }] = await Promise.all([import('../game/cards.service'), import('../game/rewards.service')]);
    this.injector.get(CardsService).load('get');
    this.injector.get(RewardsService).load('get').catch((error: unknown) => console.log('Error [loadServices]', error));
  }

  /** Rejects on a document without a list of texts, which ends the first phase. */
  async loadDataInstructions(): Promise<void> {
    const [{ InstructionsService }, { HelpService }, { IntroService }] = await Promise.all([
      import('../services/core/instructions.service'),
      import('../game/help.service'),
      import('../game/intro.service'),
    ]);
    const docs = await this.injector.get(InstructionsService).getAllListInstructions();
    if (!docs) return;
    const help = this.injector.get(HelpService);
    const intro = this.injector.get(IntroService);
    for (const doc of docs) {
      const list = doc.listInstruction;
      if (!Array.isArray(list)) throw new Error(`The tour texts "${doc.id}" hold no listInstruction`);
      if (list.length === 0) continue;
      if (doc.id === 'instruction') help.listInstruction = list;
      else if (doc.id === 'deckInstruction') intro.listInstructionCustom = list;
      else if (doc.id === 'newDeckInstruction') intro.listInstructionCustomCardNew = list;
    }
  }

  /**
   * Once per run, on a phone, for a signed-in user. The flag is set before the start begins, so
   * that the home page asking at the same moment finds it set and does nothing.
   */
  async loadNotifications(): Promise<void> {
    try {
      if (!this.platform.isNative || !this.auth.userAuth) return;
      const [{ NotificationsService }, { LocalNotificationService }] = await Promise.all([
        import('../services/core/notifications.service'),
        import('../services/core/local-notification.service'),
      ]);
      const notifications = this.injector.get(NotificationsService);
      if (notifications.isActiveNotification) return;
      notifications.isActiveNotification = true;
      await notifications.initPushNotifications();
      await this.injector.get(LocalNotificationService).initLocalNotifications();
    } catch (error) {
      console.log('Error [loadNotifications]', error);
    }
  }

  /** The forced update: a dialog that nothing closes, whose button opens the store page. */
  updateApp(): void {
    this.subscriptions.add(
      this.app.versionsReady.pipe(filter(Boolean), take(1)).subscribe(() => {
        if (!this.app.validVersion()) void this.showUpdateRequired();
      }),
    );
  }

  async sendLastConnectionUser(): Promise<void> {
    try {
      await this.auth.getCurrentUser();
      const user = this.auth.user;
      if (!user) return;
      const { DeviceService } = await import('../accounts/device.service');
      const device = await this.injector.get(DeviceService).loadInfoDevice();
      console.log('Last connection of', user.id);
      const lastConnection = Timestamp.now();
      if (device) {
        await this.userFirebase.updateUserLastConnectionAppDevice({ userId: user.id, lastConnection, respAppDevice: device });
      } else {
        await this.userFirebase.updateUserLastConnection({ userId: user.id, lastConnection });
      }
    } catch (error) {
      console.log('Error [sendLastConnectionUser]', error);
    }
  }

  /** An empty answer keeps the set in use. */
  async updateLanguageApp(): Promise<void> {
    try {
      const remote = await this.languages.getListLanguages();
      if (Object.keys(remote).length === 0) return;
      this.lang.setLang(remote);
      this.common.setString(this.lang.STORAGE_LANGUAGE_APP, JSON.stringify(remote));
    } catch (error) {
      console.log('Error [updateLanguageApp]', error);
    }
  }

  async addLangUserInFirestore(): Promise<void> {
    try {
      const stored = this.common.getString(this.lang.STORAGE_LANG, 'es');
      await this.auth.getCurrentUser();
      const user = this.auth.user;
      if (!user?.id) return;
      await this.userFirebase.updateLang(user.id, isLocale(stored) ? stored : 'es');
    } catch (error) {
      console.log('Error [addLangUserInFirestore]', error);
    }
  }

  get musicOn(): boolean {
    return this.audio.musicStatus === 'on';
  }

  get soundOn(): boolean {
    return this.audio.soundStatus === 'on';
  }

  closeMenu(): void {
    this.app.closeDrawer().catch((error: unknown) => console.log('Error [closeMenu]', error));
  }

  /**
   * The personal deck replaces the current page rather than stacking on it. It needs an account
   * in the default variant, so a signed-out user is led to the account page to sign in.
   */
  goLink(url: string): void {
    let move: Promise<boolean>;
    if (url === RouteNames.custom && (this.auth.user || this.app.flag.value === 'aux')) {
      move = this.nav.navigateForward(url, { replaceUrl: true });
    } else {
      const target = url === RouteNames.custom ? RouteNames.account : url;
      move = this.nav.navigateRoot(target, { animated: true, animationDirection: 'forward' });
    }
    move.catch((error: unknown) => console.log('Error [goLink]', url, error));
  }

  openURLDialog(key: string): void {
    if (isMenuLinkKey(key)) this.openURL(MENU_LINKS[key]);
    else void this.showDialogOpenStore();
  }

  openURL(url: string): void {
    this.browser.open(url, 'system', 'location=yes');
  }

  async showDialogOpenStore(): Promise<void> {
    try {
      const confirmed = await this.global.modalConfirm({
        title: this.lang._('labels.atention'),
        message: this.lang._('components.menu.current_store_only_argentina'),
        btnConfirm: this.lang._('labels.continue'),
        btnCancel: this.lang._('labels.cancel'),
        buttonHideConfirm: true,
        buttonHideClose: true,
      });
      if (confirmed === true) this.openURL(AppLinks.urlAppMainPage);
      else console.log('cancelado');
    } catch (error) {
      console.log('Error [showDialogOpenStore]', error);
    }
  }

  /** The user's document keeps its old `lang` until the next start writes the stored one. */
  onSelectLang(event: CustomEvent<{ value?: unknown }>): void {
    const chosen = event.detail.value;
    if (typeof chosen !== 'string' || !isLocale(chosen)) return;
    this.lang.setLocale(chosen);
    this.common.setString(this.lang.STORAGE_LANG, chosen);
    this.locale = chosen;
  }

  /** The switches store themselves; only the music reacts at once, effects simply stop or resume. */
  toggleAudio(kind: 'music' | 'sound'): void {
    if (kind === 'music') {
      this.audio.musicStatus = this.audio.musicStatus === 'on' ? 'off' : 'on';
      if (this.audio.musicStatus === 'off') void this.audio.stopMusic();
      else void this.audio.music();
    } else {
      this.audio.soundStatus = this.audio.soundStatus === 'on' ? 'off' : 'on';
    }
  }

  private async showUpdateRequired(): Promise<void> {
    try {
      await this.global.modalConfirm({
        title: this.lang._('messages.update_required'),
        message: this.lang._('messages.msg_update_app', { version: this.app.minVersion.value }),
        btnConfirm: this.lang._('labels.install_now'),
        btnCancel: this.lang._('labels.cancel'),
        classBtn: true,
        buttonHideConfirm: true,
        buttonHideClose: false,
        dimissable: false,
      });
    } catch (error) {
      console.log('Error [updateApp]', error);
    }
  }
}

function isMenuLinkKey(key: string): key is MenuLinkKey {
  return Object.prototype.hasOwnProperty.call(MENU_LINKS, key);
}

function isLocale(value: string): value is Locale {
  return value === 'es' || value === 'en';
}
