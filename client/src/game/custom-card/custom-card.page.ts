import { Component, OnInit } from '@angular/core';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { ActivatedRoute } from '@angular/router';
import { addIcons } from 'ionicons';
import { helpCircleOutline } from 'ionicons/icons';
import { AuthService } from '../../accounts/auth.service';
import { DatabaseService } from '../../services/core/database.service';
import { DialogParams } from '../../services/core/dialog-params';
import { GlobalService } from '../../services/core/global.service';
import { LangService } from '../../services/core/lang.service';
import { RouterService } from '../../services/core/router.service';
import { Card, CustomCard, textIn } from '../card';
import { CardsService } from '../cards.service';
import { CustomService } from '../custom.service';
import { IntroService } from '../intro.service';
import { NEW_CARD_ID } from '../custom/custom-card-url';

// Registered with the page, so its icons never depend on a separately served icon folder.
addIcons({ 'help-circle-outline': helpCircleOutline });

/** The personal deck's id, which its own cards carry as their `game`. */
const CUSTOM_DECK_ID = 'custom';
export const TITLE_MAX_LENGTH = 50;

/** The confirm dialogs' texts are fixed and Spanish in both locales. */
export const DELETE_CARD_DIALOG: DialogParams = {
  title: 'Eliminar carta',
  message: '¿Seguro que deseas eliminar esta carta?',
  btnConfirm: ' CONFIRMAR ',
  btnCancel: 'CANCELAR',
  buttonHideConfirm: true,
  buttonHideClose: true,
  delete: true,
};

export const REMOVE_FAV_DIALOG: DialogParams = {
  ...DELETE_CARD_DIALOG,
  title: 'Quitar favorito',
  message: '¿Seguro que deseas quitar esta carta de tu mazo?',
};

/** An own card of the personal deck, as opposed to a favourite from another deck. */
function isCustomCard(card: Card | undefined): card is CustomCard {
  return card?.game === CUSTOM_DECK_ID;
}

/**
 * One card of the personal deck: a new card being written, an own card (shown, edited, deleted) or
 * a favourite (shown, taken out of the favourites). The route parameter is the card's id, "none"
 * for a new card.
 */
@Component({
  selector: 'app-custom-card',
  templateUrl: './custom-card.page.html',
  styleUrls: ['./custom-card.page.scss'],
  standalone: false,
  // The deck's colour tones for the whole page, bars included.
  host: { class: 'petrol' },
})
export class CustomCardPage implements OnInit {
  readonly backImage = 'assets/images/back.svg';
  readonly titleMaxLength = TITLE_MAX_LENGTH;

  /** None in create mode until the first save. */
  card: Card | undefined;
  editable = true;
  editing = true;
  saving = false;

  readonly form = new FormGroup({
    title: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.maxLength(TITLE_MAX_LENGTH)] }),
    text: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
  });

  constructor(
    private readonly route: ActivatedRoute,
    private readonly custom: CustomService,
    private readonly cardsService: CardsService,
    private readonly auth: AuthService,
    private readonly db: DatabaseService,
    private readonly global: GlobalService,
    private readonly intro: IntroService,
    private readonly router: RouterService,
    private readonly lang: LangService,
  ) {}

  ngOnInit(): void {
    const id = this.route.snapshot.paramMap.get('game') ?? NEW_CARD_ID;
    const card = id === NEW_CARD_ID ? null : (this.custom.getFromArray(id) ?? this.cardsService.getFromArray(id));
    if (!card) return;
    this.card = card;
    this.form.setValue({ title: textIn(card.title, 'es'), text: textIn(card.text, 'es') });
    this.editable = card.game === CUSTOM_DECK_ID;
    this.editing = false;
  }

  get cardTitle(): string {
    return textIn(this.card?.title, this.lang.getLocale);
  }

  get cardText(): string {
    return textIn(this.card?.text, this.lang.getLocale);
  }

  /** The title image of the card's own deck. */
  get deckImage(): string {
    return `assets/images/title_${this.card?.game ?? CUSTOM_DECK_ID}.png`;
  }

  async save(): Promise<void> {
    if (this.form.invalid) {
      this.form.markAllAsTouched();
      return;
    }
    this.saving = true;
    const { title, text } = this.form.getRawValue();
    const card: CustomCard = {
      id: this.card?.id ?? this.db.createID(),
      title: { es: title, en: title },
      text: { es: text, en: text },
      game: CUSTOM_DECK_ID,
      original: false,
      approved: false,
      user: this.auth.user?.id ?? '',
    };
    try {
      // The service shows the toast of either outcome.
      await this.custom.set(card);
      this.card = card;
      this.editing = false;
    } catch (error) {
      console.log('Error [save custom card]', error);
    } finally {
      this.saving = false;
    }
  }

  editCard(): void {
    this.editing = true;
  }

  async deleteCardDialog(): Promise<void> {
    const card = this.card;
    if (!isCustomCard(card)) return;
    if ((await this.global.modalConfirm({ ...DELETE_CARD_DIALOG })) !== true) return;
    try {
      await this.custom.delete(card);
      this.router.back();
    } catch (error) {
      console.log('Error [delete custom card]', error);
    }
  }

  async removeFavDialog(): Promise<void> {
    const card = this.card;
    if (!card) return;
    if ((await this.global.modalConfirm({ ...REMOVE_FAV_DIALOG })) !== true) return;
    try {
      await this.cardsService.setFav(card);
      this.router.back();
    } catch (error) {
      console.log('Error [remove favourite]', error);
    }
  }

  activeIntroCustomCard(): void {
    if (!this.editing) return;
    this.intro.startIntroCustomNew();
    this.intro.tutorialCustomCardNew();
  }

  back(): void {
    this.router.back();
  }
}
