import { Inject, Injectable } from '@angular/core';
import { RECORD_STORE_PORT, RecordStorePort } from '../../platform/ports';
import { IN_APP_REVIEW_PORT, InAppReviewPort } from '../../platform/review/in-app-review';
import { DIALOG_COMPONENTS, DialogComponents } from './dialog-components';
import { RatingOption, SIGNED_IN_USER, SignedInUser, USER_DOCUMENTS, UserDocuments } from './user-account';
import { OverlayControllers } from './overlay-controllers';

export const STORAGE_RATING_OP = 'tralfeno:rating-app';
export const STORAGE_DATE_REMINDER = 'tralfeno:date-reminder';

/** The prompt comes back this many calendar days after "remind me later". */
const REMINDER_DAYS = 5;

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const DATE_TEXT = /^[A-Z][a-z]{2} ([A-Z][a-z]{2}) (\d{2}) (\d{4})$/;

/**
 * Decides whether the rating prompt may show and keeps the user's answer, both on the device and
 * on the user's document so that it follows the user to other devices. Holds nothing in memory.
 */
@Injectable({ providedIn: 'root' })
export class RatingService {
  readonly STORAGE_RATING_OP = STORAGE_RATING_OP;
  readonly STORAGE_DATE_REMINDER = STORAGE_DATE_REMINDER;

  constructor(
    @Inject(SIGNED_IN_USER) private readonly auth: SignedInUser,
    @Inject(USER_DOCUMENTS) private readonly users: UserDocuments,
    private readonly overlays: OverlayControllers,
    @Inject(RECORD_STORE_PORT) private readonly records: RecordStorePort,
    @Inject(IN_APP_REVIEW_PORT) private readonly review: InAppReviewPort,
    @Inject(DIALOG_COMPONENTS) private readonly dialogs: DialogComponents,
  ) {}

  /** The document's choice wins; a device choice the document lacks is written into it. Never rejects. */
  async updateDataRating(): Promise<void> {
    try {
      const user = await this.auth.getCurrentUser();
      const stored = await this.records.get(STORAGE_RATING_OP);
      if (!user?.id) return;
      const fields = await this.users.getUser(user.id);
      if (!fields) throw new Error(`No user document ${user.id}`);
      if (fields.ratingApp) {
        await this.saveOptionSelected(fields.ratingApp);
      } else if (isRatingOption(stored)) {
        await this.saveRatingOption(stored);
      }
    } catch (error) {
      console.log('Error [updateDataRating]', error);
    }
  }

  async showModalRating(): Promise<void> {
    try {
      if (!(await this.canShowRatingModal())) return;
      const [modals, component] = await Promise.all([this.overlays.modal(), this.dialogs.rating()]);
      const modal = await modals.create({
        component,
        cssClass: 'modal-60',
        showBackdrop: true,
        backdropDismiss: true,
      });
      await modal.present();
    } catch (error) {
      console.log('Error [showModalRating]', error);
    }
  }

  async canShowRatingModal(): Promise<boolean> {
    const option = await this.records.get(STORAGE_RATING_OP);
    if (!option) return true;
    if (option === 'no_show' || option === 'rate') return false;
    if (option === 'remember_later') {
      const reminder = parseDateText(await this.records.get(STORAGE_DATE_REMINDER));
      return reminder !== null && isSameDay(reminder, new Date());
    }
    return true;
  }

  /** A failed request is only logged: the user did not get to rate, so nothing is kept. */
  async rateApp(): Promise<void> {
    try {
      await this.review.requestReview();
    } catch (error) {
      console.log('Error [rateApp]', error);
      return;
    }
    try {
      await this.saveOptionSelected('rate');
    } catch (error) {
      console.log('Error [rateApp] store', error);
    }
    await this.saveRatingOption('rate');
  }

  /** Today plus five calendar days, in local time. */
  async setReminderLater(): Promise<void> {
    const day = new Date();
    day.setDate(day.getDate() + REMINDER_DAYS);
    await this.records.set(STORAGE_DATE_REMINDER, formatDateText(day));
  }

  async saveOptionSelected(option: RatingOption): Promise<void> {
    await this.records.set(STORAGE_RATING_OP, option);
  }

  /** Writes only `ratingApp` of the signed-in user's document; nothing with nobody signed in. Never rejects. */
  async saveRatingOption(option: RatingOption): Promise<void> {
    try {
      const user = await this.auth.getCurrentUser();
      if (!user?.id) return;
      await this.users.update(user.id, { ratingApp: option });
    } catch (error) {
      console.log('Error [saveRatingOption]', error);
    }
  }
}

function isRatingOption(value: string | null): value is RatingOption {
  return value === 'rate' || value === 'no_show' || value === 'remember_later';
}

/** The platform's date-only text: "Mon Dec 22 2025". */
export function formatDateText(date: Date): string {
  const day = String(date.getDate()).padStart(2, '0');
  return `${WEEKDAYS[date.getDay()]} ${MONTHS[date.getMonth()]} ${day} ${date.getFullYear()}`;
}

/** The local day of a date text, or null for a text of another form. */
export function parseDateText(text: string | null): Date | null {
  const match = text ? DATE_TEXT.exec(text) : null;
  if (!match) return null;
  const month = MONTHS.indexOf(match[1]);
  if (month < 0) return null;
  return new Date(Number(match[3]), month, Number(match[2]));
}

function isSameDay(a: Date, b: Date): boolean {
  return a.getDate() === b.getDate() && a.getMonth() === b.getMonth() && a.getFullYear() === b.getFullYear();
}
