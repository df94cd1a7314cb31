import { Injectable } from '@angular/core';
import { BehaviorSubject } from 'rxjs';
import { DatabaseService } from '../services/core/database.service';
import { LocalizedText } from './card';

export const QUESTIONS_COLLECTION = 'questions';

/** The stored fields of a document of `questions`. */
export interface QuestionFields {
  question: LocalizedText;
  /** Shown in list order; a document may come without any. */
  answers?: LocalizedText[];
  /** The Spanish wording of the right answer, whatever the locale of play. */
  correct: string;
  /** "preguntas", or "aux_preguntas" in the "aux" variant. */
  game: string;
}

/** A question as read, with its document id. */
export interface Question extends QuestionFields {
  id: string;
}

/** The questions of the quiz decks, one live list per deck, kept for the app's life. */
@Injectable({ providedIn: 'root' })
export class QuestionsService {
  private readonly _decks = new Map<string, BehaviorSubject<Question[] | null>>();

  constructor(private readonly db: DatabaseService) {}

  /**
   * The deck's questions, null until the database first answers; every change of the collection
   * publishes the whole list again. The first call for an id opens the query, later ones share it.
   */
  game(deckId: string): BehaviorSubject<Question[] | null> {
    const known = this._decks.get(deckId);
    if (known) return known;
    const list = new BehaviorSubject<Question[] | null>(null);
    this._decks.set(deckId, list);
    this.db
      .array<QuestionFields>(QUESTIONS_COLLECTION, 'subscribe', { orderBy: { field: 'question' } }, { field: 'game', op: '==', value: deckId })
      .subscribe((questions) => {
        if (questions !== null) list.next(questions);
      });
    return list;
  }
}
