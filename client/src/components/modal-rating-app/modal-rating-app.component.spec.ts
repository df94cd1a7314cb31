/*
 * Checks the order of effects behind each button of the rating prompt. The component is
 * constructed directly with two fakes that append to one shared calls list, so a single comparison
 * covers both what ran and in which order.
 */
import { ModalController } from '@ionic/angular/modal-controller';
import { RatingOption } from '../../services/core/user-account';
import { RatingService } from '../../services/core/rating.service';
import { ModalRatingAppComponent } from './modal-rating-app.component';

describe('ModalRatingAppComponent', () => {
  let calls: string[];
  // Set when rateApp is called; the test calls it to decide when the store request ends.
  let finishRate: () => void;

  function create(): ModalRatingAppComponent {
    const rating: Pick<RatingService, 'rateApp' | 'setReminderLater' | 'saveOptionSelected' | 'saveRatingOption'> = {
      rateApp: () =>
        new Promise<void>((resolve) => {
          calls.push('rateApp');
          finishRate = () => {
            calls.push('rated');
            resolve();
          };
        }),
      setReminderLater: async () => void calls.push('setReminderLater'),
      saveOptionSelected: async (option: RatingOption) => void calls.push(`device ${option}`),
      // The document write is started, never waited for: it does not end here.
      saveRatingOption: (option: RatingOption) => {
        calls.push(`document ${option}`);
        // This promise never settles, so a handler that awaited it would never reach close and the
        // test would time out.
        return new Promise<void>(() => undefined);
      },
    };
    // push returns the new length, so the comparison yields the true that dismiss is expected to
    // resolve to.
    const modal: Pick<ModalController, 'dismiss'> = { dismiss: async () => calls.push('close') > 0 };
    return new ModalRatingAppComponent(rating as RatingService, modal as ModalController);
  }

  beforeEach(() => {
    calls = [];
  });

  it('rate closes the prompt only once the store request has completed, and a second tap starts nothing', async () => {
    const prompt = create();
    const first = prompt.rate();
    // Tapped while the first request is still pending; a second rateApp entry would show up in the
    // list.
    void prompt.rate();
    // Lets queued microtasks run first, so a close that did not wait for the request would be
    // caught below.
    await Promise.resolve();
    expect(calls).toEqual(['rateApp']);
    finishRate();
    await first;
    expect(calls).toEqual(['rateApp', 'rated', 'close']);
  });

  it.each<[string, (prompt: ModalRatingAppComponent) => Promise<void>, string[]]>([
    [
      'remind later',
      (prompt) => prompt.rememberLater(),
      ['setReminderLater', 'device remember_later', 'document remember_later', 'close'],
    ],
    ['never again', (prompt) => prompt.noShowAgain(), ['device no_show', 'document no_show', 'close']],
  ])('%s keeps the answer on the device, starts the document write and closes', async (_button, tap, expected) => {
    await tap(create());
    expect(calls).toEqual(expected);
  });
});
