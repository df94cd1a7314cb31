import { Inject, Injectable, Injector, OnDestroy } from '@angular/core';
import { Observable, ReplaySubject, Subscription, filter, take } from 'rxjs';
import { AuthService } from '../accounts/auth.service';
import { UserFirebaseService } from '../accounts/user-firebase.service';
import { UserRecord } from '../accounts/user-record';
import { APP_EVENTS, AppEvents } from '../platform/app-events/app-events';
import { Timestamp } from '../platform/db/timestamp';
import { PlatformInfo } from '../platform/platform-kind';
import { PLATFORM } from '../platform/ports';
import { AppService } from '../services/core/app.service';
import { AudioService } from '../services/core/audio.service';
import { CommonService } from '../services/core/common.service';
import { GlobalService } from '../services/core/global.service';
import { LangService, LanguageSet, isLanguageSet } from '../services/core/lang.service';
import { LanguagesService } from '../services/core/languages.service';
import { UserLocalService } from '../services/core/user-local.service';
import { FirstScreenService } from './first-screen.service';

/** The music waits this long after the app is ready. */
const MUSIC_DELAY_MS = 500;

/**
 * Brings the app from nothing to running: locale and texts, the signed-in user, game data, tour
 * texts, notifications and app events, then the version check, the last connection and fresh
 * texts. The music starts once the app is ready. Runs once per app.
 */
@Injectable({ providedIn: 'root' })
export class StartUpService implements OnDestroy {
  private readonly textsSubject = new ReplaySubject<void>(1);
  /** Emits once the locale and a text set are in place. */
  readonly textsReady: Observable<void> = this.textsSubject.asObservable();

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
    @Inject(PLATFORM) private readonly platform: PlatformInfo,
    private readonly firstScreen: FirstScreenService,
    private readonly injector: Injector,
  ) {}

  /** The two phases one after the other, and the music beside them. */
  start(): void {
    this.subscriptions.add(
      this.app.ready.pipe(filter(Boolean), take(1)).subscribe(() => {
        this.musicTimer = setTimeout(() => void this.audio.music(), MUSIC_DELAY_MS);
      }),
    );
    void this.loadDataInitial().then(() => this.loadDataSecondary());
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
    if (this.musicTimer !== undefined) clearTimeout(this.musicTimer);
  }

  /** The first phase. Never rejects: a failed step skips the ones after it. */
  async loadDataInitial(): Promise<void> {
    await this.initAppLanguage();
    try {
      await this.loadUserLocal();
      const user = await this.auth.getCurrentUser();
      console.log('Current user', user?.id ?? null);
      this.auth.publishUser(user);
      // The first screen shows none of what follows: it waits for it, code included, and takes
      // idle moments one step at a time.
      await this.firstScreen.idle();
      await this.loadServices();
      await this.firstScreen.idle();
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
      const cached = this.common.getString(this.lang.STORAGE_LANGUAGE_APP, '');
      await this.lang.restoreLocale();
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
      this.textsSubject.next();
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

  /** For a signed-in user; the notifications' code is fetched only on a phone. */
  async loadNotifications(): Promise<void> {
    try {
      if (!this.platform.isNative || !this.auth.userAuth) return;
      const { NotificationsService } = await import('../services/core/notifications.service');
      await this.injector.get(NotificationsService).startOnce();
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

  addLangUserInFirestore(): Promise<void> {
    return this.lang.addLangUserInFirestore();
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
