import { Locale, LocalizedText } from '../services/core/lang.service';

// The game's records carry the shell's two-language text; its readers below belong to the game.
export type { LocalizedText };

/** The stored fields of a document of `cards`. */
export interface CardFields {
  /** Id of the deck the card belongs to. */
  game: string;
  title: LocalizedText;
  /** May hold "Player1" … "Player9", filled with names when dealt, and "Team2" in the team deck. */
  text: LocalizedText;
}

/** A card as read, with its document id; a dealt card also names the player whose turn it is. */
export interface Card extends CardFields {
  id: string;
  currentPlayer?: string;
}

/** A card the user wrote for the personal deck. */
export interface CustomCard extends Card {
  game: 'custom';
  original: false;
  approved: false;
  /** The owner's user id, "" when saved with nobody signed in. */
  user: string;
}

/** The stored fields of a document of `custom` (its id is the document id). */
export type CustomCardFields = Omit<CustomCard, 'id' | 'currentPlayer'>;

/** Documents come from outside: a card without a text record counts as having no text. */
export function textIn(text: LocalizedText | null | undefined, locale: Locale): string {
  const value = text?.[locale];
  return typeof value === 'string' ? value : '';
}

export function hasText(text: LocalizedText | null | undefined, locale: Locale): boolean {
  return textIn(text, locale) !== '';
}
