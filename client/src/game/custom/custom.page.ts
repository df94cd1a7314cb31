import { AfterViewInit, Component, OnDestroy, OnInit } from '@angular/core';
import { addIcons } from 'ionicons';
import { add, helpCircleOutline } from 'ionicons/icons';
import { Subscription, asapScheduler, observeOn } from 'rxjs';
import { AuthService } from '../../accounts/auth.service';
import { UserFirebaseService } from '../../accounts/user-firebase.service';
import { LangService } from '../../services/core/lang.service';
import { RouterService } from '../../services/core/router.service';
import { Card, CustomCard, textIn } from '../card';
import { CardsService } from '../cards.service';
import { CustomService } from '../custom.service';
import { IntroService } from '../intro.service';
import { customCardUrl } from './custom-card-url';

// Registered with the page, so its icons never depend on a separately served icon folder.
addIcons({ add, 'help-circle-outline': helpCircleOutline });

/** A deck holds at most this many own cards: the add button goes away at the limit. */
export const CUSTOM_CARDS_LIMIT = 150;

export type CustomTab = 'custom' | 'fav';

/** The personal deck: the user's own cards and favourite cards, each a tab of tiles. */
@Component({
  selector: 'app-custom',
  templateUrl: './custom.page.html',
  styleUrls: ['./custom.page.scss'],
  standalone: false,
  // The deck's colour tones for the whole page, bars included.
  host: { class: 'petrol' },
})
export class CustomPage implements OnInit, AfterViewInit, OnDestroy {
  readonly backImage = 'assets/images/back.svg';
  readonly logoImage = 'assets/images/logo_custom.png';
  readonly tileImage = 'assets/images/dotted_petrol_1.png';
  readonly backgroundAnimation = 'assets/lottie/background.json';

  cards: CustomCard[] = [];
  favs: Card[] = [];
  active: CustomTab = 'custom';
  loadingFavs = true;

  private readonly subscriptions = new Subscription();

  constructor(
    private readonly custom: CustomService,
    private readonly cardsService: CardsService,
    private readonly auth: AuthService,
    private readonly userFirebase: UserFirebaseService,
    private readonly intro: IntroService,
    private readonly router: RouterService,
    private readonly lang: LangService,
  ) {}

  get canAddCard(): boolean {
    return this.cards.length < CUSTOM_CARDS_LIMIT;
  }

  ngOnInit(): void {
    void this.openActiveHelpFirst();
  }

  ngAfterViewInit(): void {
    // Both lists answer their current value at once; it lands after this check of the view.
    this.subscriptions.add(
      this.custom.cards.pipe(observeOn(asapScheduler)).subscribe((cards) => {
        if (cards) this.cards = cards;
      }),
    );
    this.subscriptions.add(
      this.cardsService.favs.pipe(observeOn(asapScheduler)).subscribe((favs) => {
        this.loadingFavs = false;
        if (favs) this.favs = favs;
      }),
    );
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
  }

  setActive(tab: CustomTab): void {
    this.active = tab;
  }

  /** Own card and favourite alike; without a card, a new one. */
  openCustom(card?: Card): void {
    this.router.slide(customCardUrl(card?.id));
  }

  activeIntroCustom(): void {
    this.intro.startIntroCustom();
    this.intro.tutorialIntro();
  }

  /** The tour runs by itself once per account: the flag is written first, the tour runs whatever the write did. */
  async openActiveHelpFirst(): Promise<void> {
    const user = this.auth.userAuth;
    if (!user || (user.viewedHelpCustom !== undefined && user.viewedHelpCustom !== null)) return;
    let saved = false;
    try {
      saved = await this.userFirebase.viewHelpCustomByIdUser(true, user.id);
    } catch (error) {
      console.log('Error [viewHelpCustomByIdUser]', error);
    }
    if (saved) void this.auth.reloadUser(user.id);
    this.activeIntroCustom();
  }

  home(): void {
    this.router.home();
  }

  cardTitle(card: Card): string {
    return textIn(card.title, this.lang.getLocale);
  }
}
