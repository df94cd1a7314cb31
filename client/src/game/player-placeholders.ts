import { Card } from './card';
import { RandomSource, pickIndex } from './random.service';

/** The placeholders a card text may hold, in the order they are replaced. */
export const PLAYER_TOKENS: readonly string[] = Object.freeze(
  Array.from({ length: 9 }, (_unused, i) => `Player${i + 1}`),
);

/** A card of a run: its text in both languages with the names in place. */
export type PlayedCard<T extends Card> = T & { text: { en: string; es: string } };

/**
 * Turns a dealt run into the run the group plays: each card gets the player whose turn it is, and
 * its placeholders the names of other players. Both languages are filled, so a language switch
 * mid-game keeps the names. Input cards are never changed, so a kept run can be assigned again.
 */
export class PlayerPlaceholders {
  static updateCards<T extends Card>(cards: readonly T[], players: readonly string[], random: RandomSource): PlayedCard<T>[] {
    return PlayerPlaceholders.assignPlayers(cards, players).map((card) => {
      const others = players.filter((name) => name !== card.currentPlayer);
      return {
        ...card,
        text: {
          en: PlayerPlaceholders.swapWords(card.text?.en ?? '', others, PLAYER_TOKENS, random),
          es: PlayerPlaceholders.swapWords(card.text?.es ?? '', others, PLAYER_TOKENS, random),
        },
      };
    });
  }

  /** The turn passes one name per card, wrapping around; with no names no card gets a player. */
  static assignPlayers<T extends Card>(cards: readonly T[], players: readonly string[]): T[] {
    return cards.map((card, k) => (players.length === 0 ? { ...card } : { ...card, currentPlayer: players[k % players.length] }));
  }

  /**
   * Replaces each token that stands as a whole word, in any case, by one name drawn from `others`
   * (the same name at every place of that token); with no others, by the empty text. Different
   * tokens name different players while there are others not yet named in the text; only past
   * that may a name come twice.
   */
  static swapWords(text: string, others: readonly string[], tokens: readonly string[], random: RandomSource): string {
    if (!text) return text;
    let result = text;
    const named = new Set<string>();
    for (const token of tokens) {
      if (!result.toLowerCase().includes(token.toLowerCase())) continue;
      const unnamed = others.filter((name) => !named.has(name));
      const pool = unnamed.length > 0 ? unnamed : others;
      // Drawn whenever the token shows up at all, even where no whole-word occurrence takes the name.
      const name = pool[pickIndex(random, pool.length)] ?? '';
      const pattern = wholeWord(token);
      if (!pattern.test(result)) continue;
      named.add(name);
      result = result.replace(pattern, () => name);
    }
    return result;
  }

  /** How many different other players a card names: its distinct tokens, in the language that has more. */
  static othersNeeded(card: Card): number {
    return Math.max(tokensIn(card.text?.en ?? ''), tokensIn(card.text?.es ?? ''));
  }

  /** The different players a party can name on a card besides the one whose turn it is. */
  static othersAvailable(players: readonly string[]): number {
    return Math.max(new Set(players).size - 1, 0);
  }
}

function tokensIn(text: string): number {
  return PLAYER_TOKENS.filter((token) => wholeWord(token).test(text)).length;
}

/** A letter, a digit or an underscore, in any script: what may not touch a token that is replaced. */
const WORD_CHAR = '[\\p{L}\\p{Nd}_]';

function wholeWord(token: string): RegExp {
  const escaped = token.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(`(?<!${WORD_CHAR})${escaped}(?!${WORD_CHAR})`, 'giu');
}
