import type { MockInstance } from 'vitest';
import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { RatingOption } from './user-account';
import { AUTH_CLIENT } from '../../platform/auth/auth-client';
import { LocalAuthClient } from '../../platform/auth/testing/local-auth-client';
import { DOCUMENT_DATABASE_CLIENT, DocumentData } from '../../platform/db/document-database';
import { RECORD_STORE_PORT, STRING_STORE_PORT } from '../../platform/ports';
import { IN_APP_REVIEW_PORT, InAppReviewPort } from '../../platform/review/in-app-review';
import { GlobalService } from './global.service';
import { STORAGE_DATE_REMINDER, STORAGE_RATING_OP, RatingService } from './rating.service';
import { FakeDocumentDatabase } from '../../platform/db/testing/fake-document-database';
import { MemoryStringStore } from '../../platform/testing/memory-string-store';
import { MemoryRecordStore } from '../../platform/testing/memory-record-store';
import { storeSignIn } from '../../accounts/testing/stored-sign-in';
import { provideUserAccount } from '../../accounts/user-account.providers';
import { provideDialogComponents } from '../../app/dialog-components';
import { OverlayControllers } from './overlay-controllers';

/**
 * One id keys both the seeded document and the stored sign-in; the service finds the document only
 * because the two agree.
 */
const UID = 'user-1';

/**
 * The callback runs before the failure is thrown, so a request that fails still leaves its mark in
 * `events`.
 */
class FakeReview implements InAppReviewPort {
  requests = 0;
  fail = false;
  constructor(private readonly onRequest: () => void) {}
  async requestReview(): Promise<void> {
    this.requests += 1;
    this.onRequest();
    if (this.fail) throw new Error('store unavailable');
  }
}

/** Local midnight-free moments, so the checks hold in any time zone. */
const day = (year: number, month: number, date: number): Date => new Date(year, month - 1, date, 10, 30);

describe('RatingService', () => {
  let db: FakeDocumentDatabase;
  let records: MemoryRecordStore;
  let review: FakeReview;
  let opened: Record<string, unknown>[];
  let events: string[];
  let log: MockInstance<Console['log']>;
  let rating: RatingService;

  // These helpers read the stores directly instead of asking the service, so a check sees what was
  // really kept.
  const option = (): string | undefined => records.entries.get(STORAGE_RATING_OP);
  const reminder = (): string | undefined => records.entries.get(STORAGE_DATE_REMINDER);
  const userDoc = (): DocumentData | undefined => db.stored('users', UID);

  // Seeds the document as well as the sign-in. Tests that need just one of the two call `db.seed`
  // or `storeSignIn` themselves.
  function signIn(fields: DocumentData = { name: 'ana', email: 'ana@example.com' }): void {
    db.seed('users', { [UID]: fields });
    storeSignIn(records, UID);
  }

  beforeEach(() => {
    vi.useFakeTimers();
    db = new FakeDocumentDatabase();
    records = new MemoryRecordStore();
    opened = [];
    events = [];
    review = new FakeReview(() => events.push('review'));
    // The service catches its failures and reports them through `console.log`, so the spy both
    // quiets the output and lets tests prove that a failure was reported.
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideDialogComponents(),
        ...provideUserAccount(),
        { provide: DOCUMENT_DATABASE_CLIENT, useValue: db },
        { provide: RECORD_STORE_PORT, useValue: records },
        { provide: STRING_STORE_PORT, useValue: new MemoryStringStore() },
        { provide: AUTH_CLIENT, useValue: new LocalAuthClient() },
        { provide: IN_APP_REVIEW_PORT, useValue: review },
        { provide: GlobalService, useValue: { showToast: async () => undefined } },
        {
          provide: OverlayControllers,
          useValue: {
            // `create` records the options and returns an object with `present`, because
            // `showModalRating` awaits both. No dialog is drawn, so `opened` tells whether one was
            // asked for.
            modal: async () => ({
              create: async (options: Record<string, unknown>) => {
                opened.push(options);
                return { present: async () => undefined };
              },
            }),
          },
        },
      ],
    });
    // Injected last, once the fakes are registered. They are provided by value, so a test that
    // later alters `records`, `db` or `review` alters what the service uses.
    rating = TestBed.inject(RatingService);
  });

  afterEach(() => {
    TestBed.resetTestingModule();
    vi.useRealTimers();
    log.mockRestore();
  });

  describe('the reminder day', () => {
    // The rows cross a year end and both lengths of February: 26 + 5 = 31 becomes 2 March in 2024,
    // which has a 29 February, but 3 March in 2025.
    it.each([
      [day(2025, 12, 17), 'Mon Dec 22 2025'],
      [day(2025, 12, 29), 'Sat Jan 03 2026'],
      [day(2024, 2, 26), 'Sat Mar 02 2024'],
      [day(2025, 2, 26), 'Mon Mar 03 2025'],
    ])('remind-later on %s keeps the day five days on: "%s"', async (today, expected) => {
      vi.setSystemTime(today);
      await rating.setReminderLater();
      expect(reminder()).toBe(expected);
      // Compares with the platform's own text as well, since the service builds the day from its
      // own weekday and month tables.
      expect(reminder()).toBe(new Date(today.getFullYear(), today.getMonth(), today.getDate() + 5).toDateString());
    });

    it('after remind-later on 17 December the prompt may show on the 22nd only, and again on the 27th once reminded anew', async () => {
      vi.setSystemTime(day(2025, 12, 17));
      await rating.setReminderLater();
      // The reminder day counts only while this choice is stored; with no choice stored, the
      // prompt would show on every day of the loop.
      await rating.saveOptionSelected('remember_later');

      const shown: Record<number, boolean> = {};
      // The days after the 22nd matter too: the service tests for the same day, not for a day
      // reached or passed, so a missed reminder stays silent.
      for (const date of [17, 18, 19, 20, 21, 22, 23, 24, 31]) {
        vi.setSystemTime(day(2025, 12, date));
        shown[date] = await rating.canShowRatingModal();
      }
      expect(shown).toEqual({ 17: false, 18: false, 19: false, 20: false, 21: false, 22: true, 23: false, 24: false, 31: false });
      // Same day and month a year later, which proves that the year is compared.
      vi.setSystemTime(day(2026, 12, 22));
      expect(await rating.canShowRatingModal()).toBe(false);

      // The choice is still "remember_later", so moving the day is enough: 22 + 5 = 27.
      vi.setSystemTime(day(2025, 12, 22));
      await rating.setReminderLater();
      expect(reminder()).toBe('Sat Dec 27 2025');
      expect(await rating.canShowRatingModal()).toBe(false);
      vi.setSystemTime(day(2025, 12, 27));
      expect(await rating.canShowRatingModal()).toBe(true);
    });
  });

  describe('whether the prompt may show', () => {
    // Columns are the case name, stored choice, stored reminder day and expected answer.
    // "2025-12-22" names the current day but doesn't fit the stored text form, so it parses to
    // null and the prompt stays hidden.
    it.each<[string, string | undefined, string | undefined, boolean]>([
      ['nothing stored', undefined, undefined, true],
      ['an empty text', '', undefined, true],
      ['"no_show"', 'no_show', undefined, false],
      ['"rate"', 'rate', undefined, false],
      ['"remember_later" without a reminder day', 'remember_later', undefined, false],
      ['"remember_later" with an unreadable reminder day', 'remember_later', '2025-12-22', false],
      ['"remember_later" with today as the reminder day', 'remember_later', 'Mon Dec 22 2025', true],
      ['an unknown text', 'maybe', undefined, true],
    ])('with %s on the device', async (_case, stored, reminderDay, expected) => {
      vi.setSystemTime(day(2025, 12, 22));
      // Compared with undefined, not tested for truth, so that the empty text really is stored.
      if (stored !== undefined) records.entries.set(STORAGE_RATING_OP, stored);
      if (reminderDay !== undefined) records.entries.set(STORAGE_DATE_REMINDER, reminderDay);
      expect(await rating.canShowRatingModal()).toBe(expected);

      // `showModalRating` asks the same question itself, so a refusal must leave `opened` empty.
      await rating.showModalRating();
      expect(opened).toEqual(expected ? [expect.objectContaining({ cssClass: 'modal-60', backdropDismiss: true })] : []);
    });
  });

  describe('bringing the device and the document into line', () => {
    // After the case name come the document's and the device's choice before the call, then the
    // device's and the document's after it.
    it.each<[string, RatingOption | undefined, RatingOption | undefined, RatingOption | undefined, RatingOption | undefined]>([
      ['the document wins over the device', 'remember_later', 'rate', 'remember_later', 'remember_later'],
      ['a new device takes the document choice', 'no_show', undefined, 'no_show', 'no_show'],
      ['the device choice fills an empty document', undefined, 'rate', 'rate', 'rate'],
      ['nothing anywhere stays nothing', undefined, undefined, undefined, undefined],
    ])('%s', async (_case, documentChoice, deviceChoice, deviceAfter, documentAfter) => {
      signIn({ name: 'ana', email: 'ana@example.com', ...(documentChoice ? { ratingApp: documentChoice } : {}) });
      if (deviceChoice) records.entries.set(STORAGE_RATING_OP, deviceChoice);

      await rating.updateDataRating();

      expect(option()).toBe(deviceAfter);
      // Comparing the whole document shows that writing the choice leaves name and email in place.
      expect(userDoc()).toEqual({ name: 'ana', email: 'ana@example.com', ...(documentAfter ? { ratingApp: documentAfter } : {}) });
    });

    it('a new device that takes "no_show" from the document shows no prompt', async () => {
      signIn({ ratingApp: 'no_show' });
      await rating.updateDataRating();
      await rating.showModalRating();
      expect(opened).toEqual([]);
    });

    it('with nobody signed in reads no document and writes nothing', async () => {
      // The document exists but no sign-in is stored, so an untouched document means the service
      // stopped for lack of a user.
      db.seed('users', { [UID]: { name: 'ana' } });
      records.entries.set(STORAGE_RATING_OP, 'rate');

      await rating.updateDataRating();
      await rating.saveRatingOption('no_show');

      expect(userDoc()).toEqual({ name: 'ana' });
      expect(option()).toBe('rate');
      expect(db.reads.filter((read) => read.startsWith('users/'))).toEqual([]);
    });

    it('a signed-in user whose document is missing leaves the device choice and creates no document', async () => {
      // Only the sign-in is stored. The service's error for the absent document is caught inside
      // `updateDataRating`, before anything is written.
      storeSignIn(records, UID);
      records.entries.set(STORAGE_RATING_OP, 'rate');
      await rating.updateDataRating();
      expect(option()).toBe('rate');
      expect(userDoc()).toBeUndefined();
    });

    it('a failed document write is logged and never rejects', async () => {
      signIn({ name: 'ana' });
      db.failing.add('update');
      await expect(rating.saveRatingOption('no_show')).resolves.toBeUndefined();
      expect(userDoc()).toEqual({ name: 'ana' });
      expect(log.mock.calls.some((call) => call[0] === 'Error [saveRatingOption]')).toBe(true);
    });
  });

  describe('rating in the store', () => {
    it('keeps "rate" on the device and then on the document once the review request has completed', async () => {
      signIn({ name: 'ana' });
      // Bound before the method is replaced, so the wrapper can still reach the real write without
      // calling itself.
      const set = records.set.bind(records);
      records.set = async (key, value) => {
        if (key === STORAGE_RATING_OP) events.push(`device ${value}`);
        await set(key, value);
      };

      await rating.rateApp();

      // "review" must come first: the choice is kept only after the request has resolved.
      expect(events).toEqual(['review', 'device rate']);
      expect(option()).toBe('rate');
      expect(userDoc()).toEqual({ name: 'ana', ratingApp: 'rate' });
    });

    it('keeps nothing when the review request fails', async () => {
      signIn({ name: 'ana' });
      // The rejected request makes `rateApp` log and return before either write, so device and
      // document both stay without a choice.
      review.fail = true;
      await rating.rateApp();
      expect(option()).toBeUndefined();
      expect(userDoc()).toEqual({ name: 'ana' });
      expect(log.mock.calls.some((call) => call[0] === 'Error [rateApp]')).toBe(true);
    });
  });
});
