import { Component, Inject, OnDestroy, OnInit, Type } from '@angular/core';
import { NgComponentOutlet } from '@angular/common';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';
import { NavController } from '@ionic/angular/nav-controller';
import { Subscription, from } from 'rxjs';
import { AuthService } from '../accounts/auth.service';
import { UserRecord } from '../accounts/user-record';
import { BROWSER_PORT, BrowserPort } from '../platform/ports';
import { AppService } from '../services/core/app.service';
import { AudioService } from '../services/core/audio.service';
import { GlobalService } from '../services/core/global.service';
import { LangService, Locale, LocaleEntry, isLocale } from '../services/core/lang.service';
import { AssetIcons } from '../services/core/asset-tables';
import { AppLinks } from '../services/core/app-config';
import { FirstScreenService } from './first-screen.service';
import { RouteNames } from '../services/core/route-names';
import { StartUpService } from './start-up.service';
import type { AppPage } from './side-menu-entries/side-menu-entries.component';
import { SideMenuEntriesComponent } from './side-menu-entries/side-menu-entries.component';
import { PipesModule } from '../components/pipes/pipes.module';

/** The outside links the side menu opens by key; any other key opens the store dialog. */
const MENU_LINKS = {
  instagram: AppLinks.urlAppInstagram,
  spotify: AppLinks.urlAppSpotify,
  terms: AppLinks.urlAppTerms,
  privacy: AppLinks.urlAppPrivacy,
} as const;
type MenuLinkKey = keyof typeof MENU_LINKS;

/** The root component: starts the app (through `StartUpService`) and holds the side menu. */
@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  styleUrls: ['./app.component.scss'],
  imports: [
    IonApp,
    IonSplitPane,
    IonMenu,
    IonContent,
    IonFooter,
    IonRouterOutlet,
    NgComponentOutlet,
    PipesModule,
    // Deferred: see `menuEntriesShown`.
    SideMenuEntriesComponent,
  ],
})
export class AppComponent implements OnInit, OnDestroy {
  /** Offered once the texts are in place. */
  optionsLang: LocaleEntry[] = [];
  userAuth: UserRecord | undefined;

  readonly appPages: readonly AppPage[] = [
    { title: 'components.menu.play', url: RouteNames.home },
    { title: 'components.menu.rules', url: RouteNames.rules },
    { title: 'components.menu.my_deck', url: RouteNames.custom },
    { title: 'components.menu.account', url: RouteNames.account },
  ];
  readonly icons = AssetIcons;
  /**
   * The menu's entries are drawn, and their code fetched, once the first screen is up: nobody
   * can have opened the menu before.
   */
  menuEntriesShown = false;
  /** The signed-in user's newsletter switch, whose code is fetched once the first screen is up. */
  newsletterToggle: Type<unknown> | null = null;

  private readonly subscriptions = new Subscription();

  constructor(
    private readonly app: AppService,
    private readonly audio: AudioService,
    private readonly auth: AuthService,
    private readonly lang: LangService,
    private readonly global: GlobalService,
    private readonly nav: NavController,
    @Inject(BROWSER_PORT) private readonly browser: BrowserPort,
    private readonly startUp: StartUpService,
    firstScreen: FirstScreenService,
  ) {
    this.subscriptions.add(from(firstScreen.idle()).subscribe(() => (this.menuEntriesShown = true)));
    this.subscriptions.add(
      from(firstScreen.idle().then(() => import('../accounts/newsletter-toggle/newsletter-toggle.component'))).subscribe({
        next: ({ NewsletterToggleComponent }) => (this.newsletterToggle = NewsletterToggleComponent),
        error: (error: unknown) => console.log('Error [newsletter switch]', error),
      }),
    );
    this.subscriptions.add(startUp.textsReady.subscribe(() => (this.optionsLang = [...this.lang._locales])));
    this.subscriptions.add(this.auth.userBS.subscribe((user) => this.checkUser(user)));
  }

  ngOnInit(): void {
    this.startUp.start();
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
  }

  get locale(): Locale {
    return this.lang.getLocale;
  }

  checkUser(user: UserRecord | null): void {
    // `AuthService` keeps every record it publishes as its own `userAuth`.
    this.userAuth = user ?? undefined;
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

  onSelectLang(event: CustomEvent<{ value?: unknown }>): void {
    const chosen = event.detail.value;
    if (typeof chosen !== 'string' || !isLocale(chosen)) return;
    this.lang.chooseLocale(chosen);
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
}

function isMenuLinkKey(key: string): key is MenuLinkKey {
  return Object.prototype.hasOwnProperty.call(MENU_LINKS, key);
}
