/*
 * Plays the quiz page against a fake database, a fake speech engine and a shuffle that reverses,
 * with mocked timers and an empty template. `create` seeds the questions and adds the players
 * before it builds the page, because the page starts a game as soon as its deck's list arrives.
 * The tests then act through the page's own methods: `selectAnswer` sets the result and `next`
 * moves on through `restartFunction`. `engine`, `cards` and `game` are replaced by `create`, so a
 * test reads what was spoken, shuffled or stored after calling it.
 */
import { TestBed } from '@angular/core/testing';
import { GlobalService } from '../../services/core/global.service';
import { RouterService } from '../../services/core/router.service';
import { LocalizedText } from '../card';
import { CardsService } from '../cards.service';
import { PlayersService } from '../players/players.service';
import { QuestionFields, QuestionsService } from '../questions.service';
import { TextSpeechService } from '../text-speech.service';
import { GameFixture, both, setUpGame } from '../testing/game-fakes';
import { FakeSpeechEngine } from '../../platform/testing/fake-speech-engine';
import { GAME_PAGE_TEXTS, speechProviders } from '../testing/game-page-speech';
import { QuestionsGamePageModule } from './questions-game.module';
import { QuestionsGamePage } from './questions-game.page';

/** Its shuffle reverses, so an order shows that it ran. */
class ReversingCards {
  shuffles = 0;
  shuffle<T>(list: T[]): T[] {
    this.shuffles += 1;
    // Reverses in place and returns the same array. The page drops the result when it shuffles
    // answers and keeps walking its own `questions`, so a reversed copy would leave its order
    // untouched.
    return list.reverse();
  }
}

/**
 * With the default answers index 0 wins and index 1 loses, until a shuffle of the answers swaps
 * them.
 */
const quiz = (id: string, answers: LocalizedText[] = [both(`${id} right`), both(`${id} wrong`)]): QuestionFields => ({
  question: both(`Question ${id}?`),
  answers,
  correct: `${id} right`,
  game: 'preguntas',
});

interface Options {
  flag?: 'default' | 'aux';
  reading?: boolean;
  locale?: 'es' | 'en';
}

describe('QuestionsGamePage', () => {
  let engine: FakeSpeechEngine;
  let cards: ReversingCards;
  let game: GameFixture;

  async function create(stored: Record<string, QuestionFields>, options: Options = {}): Promise<QuestionsGamePage> {
    engine = new FakeSpeechEngine();
    cards = new ReversingCards();
    TestBed.configureTestingModule({ imports: [QuestionsGamePageModule] });
    // The page's logic is the point here; Ionic's components do not render in this environment.
    TestBed.overrideTemplate(QuestionsGamePage, '');
    game = setUpGame({
      flag: options.flag ?? 'default',
      providers: [
        ...speechProviders(engine),
        { provide: CardsService, useValue: cards },
        { provide: RouterService, useValue: { back: () => undefined } },
        { provide: GlobalService, useValue: { modalOptionSpeak: async () => true } },
      ],
    });
    game.lang.setLang(GAME_PAGE_TEXTS);
    // Set before the page exists, because the page filters the questions by locale when the list
    // arrives.
    game.lang.setLocale(options.locale ?? 'en');
    game.db.seed('questions', Object.fromEntries(Object.entries(stored).map(([id, fields]) => [id, { ...fields }])));
    for (const name of ['Ana', 'Ben']) TestBed.inject(PlayersService).add(name);
    TestBed.inject(TextSpeechService).speechEnable = options.reading ?? false;
    const fixture = TestBed.createComponent(QuestionsGamePage);
    fixture.detectChanges();
    // Detecting changes runs `ngAfterViewInit`, which subscribes to the deck; advancing by zero
    // then lets pending promises settle without passing time.
    await vi.advanceTimersByTimeAsync(0);
    return fixture.componentInstance;
  }

  /** The overlay's "next", once the question has been read. */
  async function next(page: QuestionsGamePage): Promise<void> {
    page.restartFunction('next');
    await vi.advanceTimersByTimeAsync(0);
  }

  const shownId = (page: QuestionsGamePage): string => page.currentQuestion?.id ?? '';

  beforeEach(() => {
    vi.useFakeTimers();
    // `speakText` logs a failed reading instead of rejecting, and the question without answers
    // provokes that.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it.each([
    ['en', 0, 'lose'],
    ['en', 1, 'win'],
    ['es', 1, 'win'],
  ] as const)('in %s, the answer at %s is a %s: the Spanish text of `correct` decides', async (locale, index, status) => {
    // In English index 0 shows Paris, but its Spanish text is Roma, so it loses; index 1 shows
    // Rome and wins through París. The first question's answers are not shuffled, so these indexes
    // hold.
    const answers = [
      { es: 'Roma', en: 'Paris' },
      { es: 'París', en: 'Rome' },
    ];
    const page = await create({ q: { ...quiz('q', answers), correct: 'París' } }, { locale });
    page.selectAnswer(index);
    expect(page.status).toBe(status);
  });

  it('takes one answer per question: a second tap does not change the result', async () => {
    const page = await create({ q: quiz('q') });
    page.selectAnswer(0);
    page.selectAnswer(1);
    expect(page.status).toBe('win');
  });

  it('ignores taps while the question is being read, then speaks the result', async () => {
    const page = await create({ q: quiz('q') }, { reading: true });
    // Holding the utterance keeps `speakText` waiting, so `isActiveVoiceSpeak` stays true and taps
    // are dropped.
    engine.hold = true;
    await vi.advanceTimersByTimeAsync(200);
    const pause = TestBed.inject(TextSpeechService).pauseInText;
    expect(engine.texts).toEqual([`Question q? ${pause} q right\nq wrong`]);

    page.selectAnswer(0);
    expect(page.status).toBe('none');

    engine.hold = false;
    engine.endUtterance();
    // Gives the `finally` of `speakText` its turn to clear the flag before the next tap.
    await vi.advanceTimersByTimeAsync(0);
    page.selectAnswer(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(page.status).toBe('win');
    expect(engine.texts.at(-1)).toBe('Won');
  });

  it('with reading off says nothing, neither questions nor results', async () => {
    const page = await create({ a: quiz('a'), b: quiz('b') });
    page.selectAnswer(1);
    await next(page);
    page.selectAnswer(0);
    // Well past the 200 ms in which the reading test hears its question, so a late utterance would
    // show.
    await vi.advanceTimersByTimeAsync(1000);
    expect(engine.spoken).toEqual([]);
  });

  it('shuffles the answers from the second question on, in the questions as the service holds them', async () => {
    const abc = (id: string): LocalizedText[] => ['a', 'b', 'c'].map((letter) => both(`${id} ${letter}`));
    const page = await create({ q1: quiz('q1', abc('q1')), q2: quiz('q2', abc('q2')), q3: quiz('q3', abc('q3')) });
    const texts = (): string[] => page.answers.map((answer) => answer.en ?? '');
    const first = shownId(page);
    expect(texts()).toEqual(['a', 'b', 'c'].map((letter) => `${first} ${letter}`));

    page.selectAnswer(0);
    await next(page);
    const second = shownId(page);
    expect(texts()).toEqual(['c', 'b', 'a'].map((letter) => `${second} ${letter}`));
    // Found by id, since the page filters the service's list into an array of its own and shuffles
    // that. The question objects are shared, so reversing `answers` in place reaches the service
    // as well.
    const held = TestBed.inject(QuestionsService).game('preguntas').value?.find((question) => question.id === second);
    expect(held?.answers).toBe(page.currentQuestion?.answers);
  });

  it('gives the turns in order, ends after the last question, and plays again from the first player', async () => {
    const page = await create({ a: quiz('a'), b: quiz('b'), c: quiz('c') });
    const turns: [string, string][] = [];
    for (let i = 0; i < 3; i++) {
      // Noted before `next` changes both. With two players the index runs 0, (0 + 1) % 2 = 1, (1 +
      // 1) % 2 = 0; the third `next` finds the last question and ends the game.
      turns.push([page.currentPlayer, shownId(page)]);
      page.selectAnswer(i % 2);
      await next(page);
    }
    expect(turns.map(([player]) => player)).toEqual(['Ana', 'Ben', 'Ana']);
    expect(new Set(turns.map(([, id]) => id)).size).toBe(3);
    expect(page.status).toBe('end');

    const shuffles = cards.shuffles;
    // The ids are taken out first because the restart reorders the page's array in place. One more
    // shuffle means the questions were shuffled and the first one's answers were not.
    const order = page.questions?.map((question) => question.id) ?? [];
    page.restartFunction('end');
    expect(cards.shuffles).toBe(shuffles + 1);
    expect(page.questions?.map((question) => question.id)).toEqual([...order].reverse());
    expect([page.status, page.currentPlayer, shownId(page)]).toEqual(['none', 'Ana', order[order.length - 1]]);
  });

  it('shows the turn and an empty question without tiles, reading nothing, when no question has the language', async () => {
    // The deck itself holds one question, so the page passes its empty-list guard and the locale
    // filter then leaves an empty array. That ends loading, whereas an empty deck would keep
    // `questions` null.
    const spanishOnly = { ...quiz('q'), question: { es: '¿Solo en español?', en: '' } };
    const page = await create({ q: spanishOnly }, { reading: true });
    await vi.advanceTimersByTimeAsync(500);
    expect(page.loading).toBe(false);
    expect(page.questions).toEqual([]);
    expect([page.status, page.currentPlayer, page.questionText, page.answers.length]).toEqual(['none', 'Ana', '', 0]);
    expect(engine.spoken).toEqual([]);
  });

  it('shows a question without answers with no tiles, and takes answers again after failing to read it', async () => {
    const bare = quiz('q');
    // Without answers `speakText` throws inside its own `try`: nothing is spoken, and `finally`
    // still lowers the flag.
    delete bare.answers;
    const page = await create({ q: bare }, { reading: true });
    await vi.advanceTimersByTimeAsync(500);
    expect([page.questionText, page.answers.length, page.isActiveVoiceSpeak]).toEqual(['Question q?', 0, false]);
    expect(engine.spoken).toEqual([]);
  });

  it.each([
    ['default', 'preguntas'],
    ['aux', 'aux_preguntas'],
  ] as const)('in the %s variant plays %s, loading until it holds questions, restarting on every change', async (flag, deck) => {
    const page = await create({}, { flag });
    expect(page.loading).toBe(true);

    // This question belongs to the other variant's deck, so the query's condition on `game` keeps
    // it out.
    await game.db.set('questions', 'other', { ...quiz('other'), game: flag === 'aux' ? 'preguntas' : 'aux_preguntas' } satisfies QuestionFields);
    expect(page.loading).toBe(true);

    await game.db.set('questions', 'a', { ...quiz('a'), game: deck });
    await game.db.set('questions', 'b', { ...quiz('b'), game: deck });
    await vi.advanceTimersByTimeAsync(0);
    page.selectAnswer(0);
    await next(page);
    expect([page.status, page.currentPlayer]).toEqual(['none', 'Ben']);

    // Leaves a result standing on Ben's turn, so a status of 'none' with Ana to play proves that
    // the new list restarted the game.
    page.selectAnswer(1);
    await game.db.set('questions', 'c', { ...quiz('c'), game: deck });
    expect(page.questions).toHaveLength(3);
    expect([page.status, page.currentPlayer]).toEqual(['none', 'Ana']);
  });
});
