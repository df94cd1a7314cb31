/*
 * Exercises the live question list of a deck against a fake database. Each test sets up the fakes
 * first, then injects the service and settles, so that the database's answer can arrive before the
 * list is checked. The first test follows one deck through opening, sharing and a later write; the
 * second makes the listener fail.
 */
import { TestBed } from '@angular/core/testing';
import { DocumentData } from '../platform/db/document-database';
import { QuestionFields, QuestionsService } from './questions.service';
import { both, setUpGame, settle } from './testing/game-fakes';

/** The fields as the database keeps them. */
const stored = (fields: QuestionFields): DocumentData => ({ ...fields });

const question = (game: string, text: string): DocumentData =>
  stored({ question: both(text), answers: [both('yes'), both('no')], correct: 'yes', game });

describe('QuestionsService', () => {
  it('serves each deck from one live query on its questions, ordered by question, shared by later calls', async () => {
    const { db } = setUpGame();
    db.seed('questions', { q1: question('preguntas', 'A'), q2: question('aux_preguntas', 'B') });
    const service = TestBed.inject(QuestionsService);

    const deck = service.game('preguntas');
    expect(deck.value).toBeNull();
    await settle();
    expect(deck.value?.map((q) => q.id)).toEqual(['q1']);
    expect(db.queries).toEqual([
      expect.objectContaining({
        collection: 'questions',
        where: [{ field: 'game', op: '==', value: 'preguntas' }],
        orderBy: [{ field: 'question', desc: false }],
      }),
    ]);

    // `toBe` compares identity: the service hands back the subject it keeps for the id, so the
    // query count stays at one.
    expect(service.game('preguntas')).toBe(deck);
    expect(db.queries).toHaveLength(1);
    expect(service.game('aux_preguntas')).not.toBe(deck);

    await db.set('questions', 'q3', question('preguntas', 'C'));
    expect(deck.value?.map((q) => q.id)).toEqual(['q1', 'q3']);
  });

  it('stays null when the query fails', async () => {
    const { db } = setUpGame();
    db.failing.add('onSnapshot');
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const deck = TestBed.inject(QuestionsService).game('preguntas');
    await settle();
    // The service passes on only non-null lists, so the starting null remains.
    expect(deck.value).toBeNull();
    vi.restoreAllMocks();
  });
});
