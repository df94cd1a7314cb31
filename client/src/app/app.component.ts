import { Component, Inject, OnDestroy, OnInit } from '@angular/core';
import { Subscription, filter, take } from 'rxjs';
import { AuthService } from '../accounts/auth.service';
import { DeviceService } from '../accounts/device.service';
import { UserFirebaseService } from '../accounts/user-firebase.service';
import { UserRecord } from '../accounts/user-record';
import { CardsService } from '../game/cards.service';
import { HelpService } from '../game/help.service';
import { IntroService } from '../game/intro.service';
import { RewardsService } from '../game/rewards.service';
import { APP_EVENTS, AppEvents } from '../platform/app-events/app-events';
import { Timestamp } from '../platform/db/timestamp';
import { PlatformInfo } from '../platform/platform-kind';
import { DEVICE_PORT, DevicePort, PLATFORM } from '../platform/ports';
import { AppService } from '../services/core/app.service';
import { AudioService } from '../services/core/audio.service';
import { CommonService } from '../services/core/common.service';
import { GlobalService } from '../services/core/global.service';
import { InstructionsService } from '../services/core/instructions.service';
import { LangService, LanguageSet, Locale, LocaleEntry } from '../services/core/lang.service';
import { LanguagesService } from '../services/core/languages.service';
import { LocalNotificationService } from '../services/core/local-notification.service';
import { NotificationsService } from '../services/core/notifications.service';
import { UserLocalService } from '../services/core/user-local.service';

/** The music waits this long after the app is ready. */
const MUSIC_DELAY_MS = 500;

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
    private readonly instructions: InstructionsService,
    private readonly cards: CardsService,
    private readonly rewards: RewardsService,
    private readonly help: HelpService,
    private readonly intro: IntroService,
    private readonly notifications: NotificationsService,
    private readonly localNotifications: LocalNotificationService,
    private readonly device: DeviceService,
    private readonly userFirebase: UserFirebaseService,
    private readonly global: GlobalService,
    @Inject(APP_EVENTS) private readonly appEvents: AppEvents,
    @Inject(DEVICE_PORT) private readonly devicePort: DevicePort,
    @Inject(PLATFORM) private readonly platform: PlatformInfo,
  ) {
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
      this.auth.userAuth = user;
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
      this.auth.userAuth = user;
      this.auth.userBS.next(user);
      this.loadServices();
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
      if (cached) {
        this.lang.setLang(parseLanguageSet(cached));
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

  /** The last known user is shown before the database answers. */
  async loadUserLocal(): Promise<void> {
    const user = await this.userLocal.getUser<UserRecord>();
    if (user) this.auth.userBS.next(user);
  }

  /** Each collection is read once per run; nobody waits for them here. */
  loadServices(): void {
    this.cards.load('get');
    this.rewards.load('get').catch((error: unknown) => console.log('Error [loadServices]', error));
  }

  /** Rejects on a document without a list of texts, which ends the first phase. */
  async loadDataInstructions(): Promise<void> {
    const docs = await this.instructions.getAllListInstructions();
    if (!docs) return;
    for (const doc of docs) {
      const list = doc.listInstruction;
      if (!Array.isArray(list)) throw new Error(`The tour texts "${doc.id}" hold no listInstruction`);
      if (list.length === 0) continue;
      if (doc.id === 'instruction') this.help.listInstruction = list;
      else if (doc.id === 'deckInstruction') this.intro.listInstructionCustom = list;
      else if (doc.id === 'newDeckInstruction') this.intro.listInstructionCustomCardNew = list;
    }
  }

  /**
   * Once per run, on a phone, for a signed-in user. The flag is set before the start begins, so
   * that the home page asking at the same moment finds it set and does nothing.
   */
  async loadNotifications(): Promise<void> {
    try {
      if (!this.platform.isNative || !this.auth.userAuth || this.notifications.isActiveNotification) return;
      this.notifications.isActiveNotification = true;
      await this.notifications.initPushNotifications();
      await this.localNotifications.initLocalNotifications();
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
      const device = await this.device.loadInfoDevice();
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

function isLocale(value: string): value is Locale {
  return value === 'es' || value === 'en';
}

function parseLanguageSet(text: string): LanguageSet {
  const set: unknown = JSON.parse(text);
  if (typeof set !== 'object' || set === null || Array.isArray(set)) throw new Error('The cached UI-text set is no text set');
  return set as LanguageSet;
}
