/*
 * Checks which reward or penalty the service gives for each variant, locale and stored collection,
 * using a fake database and scripted random numbers. `create` builds the service from the current
 * `client`, `flag` and `lang`, so documents and failures are set up on `client` first. `loaded`
 * goes further: it sends the variant, starts the read and waits for it to land. Tests that need
 * the state before the variant is known use `create` alone.
 */
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject } from 'rxjs';
import { DOCUMENT_DATABASE_CLIENT } from '../platform/db/document-database';
import { AppService, ContentVariant } from '../services/core/app.service';
import { GlobalService } from '../services/core/global.service';
import { LangService, Locale } from '../services/core/lang.service';
import { FakeDocumentDatabase } from '../platform/db/testing/fake-document-database';
import { RandomService } from './random.service';
import { RewardType } from './reward';
import { RewardsService } from './rewards.service';
import { ScriptedRandom } from './testing/seeded-random';

/**
 * A zero timeout fires after the promise callbacks already queued, which gives the fake database
 * time to answer.
 */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

const PENALTIES = {
  p1: { type: 'penalty', text: { es: 'Castigo uno', en: 'Penalty one' } },
  p2: { type: 'penalty', text: { es: 'Castigo dos', en: 'Penalty two' } },
  p3: { type: 'penalty', text: { es: 'Castigo tres', en: 'Penalty three' } },
};

describe('RewardsService', () => {
  let client: FakeDocumentDatabase;
  let flag: BehaviorSubject<ContentVariant | undefined>;
  // A plain object in place of the service: `getReward` reads the locale on each call, so a test
  // may assign it before or after `create`.
  let lang: { getLocale: Locale };
  let random: ScriptedRandom;

  function create(scripted: number[] = []): RewardsService {
    random = new ScriptedRandom(scripted);
    TestBed.configureTestingModule({
      providers: [
        { provide: DOCUMENT_DATABASE_CLIENT, useValue: client },
        { provide: GlobalService, useValue: { showToast: async () => undefined } },
        { provide: AppService, useValue: { flag } },
        { provide: LangService, useValue: lang },
        { provide: RandomService, useValue: random },
      ],
    });
    return TestBed.inject(RewardsService);
  }

  /** Loads the collection of the given variant and lets its read land. */
  async function loaded(variant: ContentVariant, scripted: number[] = []): Promise<RewardsService> {
    const service = create(scripted);
    // Sent before `load`, which waits for a defined variant; in the opposite order, awaiting
    // `load` here would never finish.
    flag.next(variant);
    await service.load('get');
    await settle();
    return service;
  }

  beforeEach(() => {
    client = new FakeDocumentDatabase();
    flag = new BehaviorSubject<ContentVariant | undefined>(undefined);
    lang = { getLocale: 'es' };
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => vi.restoreAllMocks());

  describe('built-in records when nothing stored fits', () => {
    it.each<[string, ContentVariant | undefined, Locale, RewardType, string, string]>([
      ['no variant known yet', undefined, 'es', 'reward', 'defalut_reward', 'Propón un reto a alguien'],
      ['no variant known yet', undefined, 'en', 'penalty', 'default_penalty', 'Cumple el reto al que te desafien'],
      ['default, Spanish', 'default', 'es', 'reward', 'defalut_reward', 'Reparte 3 tragos'],
      ['default, Spanish', 'default', 'es', 'penalty', 'default_penalty', 'Bebe 2 tragos'],
      ['default, English', 'default', 'en', 'reward', 'defalut_reward', 'Distribute 3 drinks'],
      ['default, English', 'default', 'en', 'penalty', 'default_penalty', 'Drink 2 drinks'],
      ['aux, English', 'aux', 'en', 'reward', 'defalut_reward', 'Propón un reto a alguien'],
      ['aux, English', 'aux', 'en', 'penalty', 'default_penalty', 'Cumple el reto al que te desafien'],
    ])('%s: %s/%s %s gives %s', async (_case, variant, locale, type, id, text) => {
      lang.getLocale = locale;
      // Without a variant nothing is loaded and `collection` stays null, which selects the same
      // built-in pair as "aux".
      const service = variant === undefined ? create() : await loaded(variant);

      const reward = service.getReward(type);

      expect(reward).toMatchObject({ id, type });
      expect(reward.text[locale]).toBe(text);
    });

    // The rows fail the pick in different ways: by type, by a missing English text, and by a
    // missing `text` record, which must be passed over without throwing.
    it.each([
      ['only the other type is stored', { r1: { type: 'reward', text: { es: 'Premio', en: 'Prize' } } }],
      ['the stored penalty has no English text', { p1: { type: 'penalty', text: { es: 'Castigo', en: '' } } }],
      ['the stored penalty has no text record at all', { p1: { type: 'penalty' } }],
    ])('the built-in penalty is given when %s', async (_case, docs) => {
      client.seed('rewards', docs);
      lang.getLocale = 'en';
      const service = await loaded('default');

      expect(service.getReward('penalty').id).toBe('default_penalty');
    });

    it('a failed read leaves the list empty and the built-in record in use', async () => {
      client.seed('rewards', PENALTIES);
      client.failing.add('getDocs');
      const service = await loaded('default');

      // The list keeps its initial empty value. `load` sets the collection name before it reads,
      // so the built-in penalty is still the default variant's and not the one used while no
      // variant is known.
      expect(service.rewards.value).toEqual([]);
      expect(service.getReward('penalty').text.es).toBe('Bebe 2 tragos');
    });

    it('hands out copies, so a caller cannot change the built-in record', () => {
      const service = create();
      // Changes the nested `text`, so a copy of the outer record alone would let the change
      // through to the second call.
      service.getReward('reward').text.es = 'changed';
      expect(service.getReward('reward').text.es).toBe('Propón un reto a alguien');
    });
  });

  describe('load', () => {
    it.each<[ContentVariant, string]>([
      ['default', 'rewards'],
      ['aux', 'aux_rewards'],
    ])('in the %s variant reads %s once the variant is known', async (variant, collection) => {
      const service = create();
      const loading = service.load('get');
      // `load` is left pending on purpose: even after a full turn of the event loop it must not
      // have read either collection.
      await settle();
      expect(client.reads).toEqual([]);

      flag.next(variant);
      await loading;
      // `load` resolves once the read has been started, so the answer needs this further wait.
      await settle();

      expect(client.reads).toEqual([collection]);
      expect(service.collection).toBe(collection);
    });

    it('stored records of the variant are picked over the built-in ones', async () => {
      client.seed('aux_rewards', { a1: { type: 'reward', text: { es: 'Reto guardado', en: 'Stored dare' } } });
      lang.getLocale = 'en';
      // One record fits, so 0.5 gives floor(0.5 × 1) = 0, its index.
      const service = await loaded('aux', [0.5]);

      expect(service.getReward('reward')).toEqual({ id: 'a1', type: 'reward', text: { es: 'Reto guardado', en: 'Stored dare' } });
    });
  });

  // The values sit on both sides of the thirds: 0.3333 × 3 = 0.9999 gives index 0, 0.3334 × 3 =
  // 1.0002 gives 1, 0.6667 × 3 = 2.0001 gives 2, and 0.9999 × 3 = 2.9997 stays at 2, inside the
  // list.
  it.each([
    [0, 'p1'],
    [0.3333, 'p1'],
    [0.3334, 'p2'],
    [0.6667, 'p3'],
    [0.9999, 'p3'],
  ])('with three fitting penalties among others, r = %s picks %s', async (r, id) => {
    // `r1` has the wrong type and `p4` no English text, so three records count. If one of them
    // were counted too, 0.3333 × 4 = 1.3332 would give index 1 instead of 0.
    client.seed('rewards', {
      ...PENALTIES,
      r1: { type: 'reward', text: { es: 'Premio', en: 'Prize' } },
      p4: { type: 'penalty', text: { es: 'Solo español', en: null } },
    });
    lang.getLocale = 'en';
    const service = await loaded('default', [r]);

    expect(service.getReward('penalty').id).toBe(id);
    // The single scripted number has been used up, so the pick did draw from the random source.
    expect(random.remaining).toBe(0);
  });
});
