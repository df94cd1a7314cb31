/*
 * Checks how a dealt run gets its turn players and how the tokens in its texts become names.
 * Whole-run tests go through updateCards, mostly with a seeded source, while the finer replacement
 * rules call swapWords with scripted draws so that each pick can be traced. Together they pin the
 * order of draws as well as the resulting texts: tokens in ascending order, English before
 * Spanish. An extra or missing draw would shift the later names.
 */
import { Card } from './card';
import { PLAYER_TOKENS, PlayerPlaceholders } from './player-placeholders';
import { card } from './testing/game-fakes';
import { ScriptedRandom, SeededRandom } from './testing/seeded-random';

/**
 * With one argument both languages hold the same text, so a test can expect one result for both.
 */
const withText = (en: string, es = en): Card => card('c', 'clasico', { text: { en, es } });

/** Replaces in one text, drawing from a scripted source. */
function swap(text: string, others: string[], draws: number[]): { result: string; random: ScriptedRandom } {
  // The source is returned too, so a test can check how many draws were used as well as the text.
  const random = new ScriptedRandom(draws);
  return { result: PlayerPlaceholders.swapWords(text, others, PLAYER_TOKENS, random), random };
}

describe('PlayerPlaceholders', () => {
  describe('assigning turns', () => {
    it('passes the turn one name per card, wrapping around', () => {
      const cards = ['a', 'b', 'c', 'd'].map((id) => card(id, 'clasico'));
      // The fourth card has index 3, and 3 % 3 is 0, so the turn returns to A.
      const played = PlayerPlaceholders.updateCards(cards, ['A', 'B', 'C'], new SeededRandom(1));
      expect(played.map((c) => c.currentPlayer)).toEqual(['A', 'B', 'C', 'A']);
      expect(played.map((c) => c.id)).toEqual(['a', 'b', 'c', 'd']);
    });

    it('gives no card a player when there are no names, and blanks every token', () => {
      const [played] = PlayerPlaceholders.updateCards([withText('Player1 drinks')], [], new SeededRandom(1));
      // Checks that the key is absent, which is stricter than checking for an undefined value.
      expect('currentPlayer' in played).toBe(false);
      expect(played.text).toEqual({ en: ' drinks', es: ' drinks' });
    });
  });

  describe('replacing tokens', () => {
    // In the first case it is Ana's turn, so Ben is the only other name: Player1 takes him, and
    // Player2, with nobody unnamed left, falls back to him again. With two equal names the filter
    // for the turn player removes both, so the pool is empty.
    it.each([
      ['two players: every token names the other', ['Ana', 'Ben'], 'Player1 asks Player2', 'Ben asks Ben'],
      ['one name: tokens become empty, blanks stay', ['Ana'], 'Give Player1 a hug and Player2 too', 'Give  a hug and  too'],
      ['two equal team names: nobody to draw from', ['Reds', 'Reds'], 'Player1 vs Player2', ' vs '],
    ])('%s', (_case, players, text, expected) => {
      const [played] = PlayerPlaceholders.updateCards([withText(text)], players, new SeededRandom(7));
      expect(played.text).toEqual({ en: expected, es: expected });
    });

    // A letter, digit or underscore on either side blocks the replacement. The ñ case shows why
    // letters of all scripts count: a plain \b would see a word boundary after ñ and replace the
    // token.
    it.each([
      ['Player1.', 'Zoe.'],
      ['(player1)', '(Zoe)'],
      ['PLAYER1 and pLaYeR1', 'Zoe and Zoe'],
      ['Player12 wins', 'Player12 wins'],
      ['Player1x', 'Player1x'],
      ['_Player1', '_Player1'],
      ['añPlayer1', 'añPlayer1'],
      ['¿Player1?', '¿Zoe?'],
    ])('replaces only whole words, in any case: %j → %j', (text, expected) => {
      expect(swap(text, ['Zoe'], [0]).result).toBe(expected);
    });

    // One draw serves the whole token: 0.5 over three names picks the second, Ben, and the pattern
    // then replaces both spellings.
    it('gives every occurrence of one token the same name, lower case included', () => {
      const { result, random } = swap('Player1 dares player1', ['Ana', 'Ben', 'Cai'], [0.5]);
      expect(result).toBe('Ben dares Ben');
      expect(random.drawn).toHaveLength(1);
    });

    // Player10 contains Player1, so the first draw, 0.9, is used up although no whole word
    // matches. The name drawn is not marked as used, and Player2 then takes Ana with 0.1.
    it('still draws for a token that appears only inside a longer word, and discards the draw', () => {
      const { result, random } = swap('Player10 then Player2', ['Ana', 'Ben'], [0.9, 0.1]);
      expect(result).toBe('Player10 then Ana');
      expect(random.drawn).toEqual([0.9, 0.1]);
    });

    // In the three-token case 0.9 picks Cai from three names, then Ben from the two left, and Ana
    // remains. With two names and three tokens, Ana and Ben are used up first; the third token
    // draws from both again, and 0.9 gives Ben.
    it.each([
      ['the second token draws among those not named yet', 'Player1 kisses Player2', ['Ana', 'Ben', 'Cai'], [0.2, 0.1], 'Ana kisses Ben'],
      ['whatever the draws, when enough players remain', 'Player1 kisses Player2', ['Ana', 'Ben'], [0.2, 0.3], 'Ana kisses Ben'],
      ['three tokens, three others: all different', 'Player1, Player2, Player3', ['Ana', 'Ben', 'Cai'], [0.9, 0.9, 0.9], 'Cai, Ben, Ana'],
      ['more tokens than others: names repeat only past the last', 'Player1, Player2, Player3', ['Ana', 'Ben'], [0, 0, 0.9], 'Ana, Ben, Ben'],
      ['a token inside a longer word names nobody', 'Player1x or Player2', ['Ana', 'Ben'], [0, 0], 'Player1x or Ana'],
    ])('different tokens name different players: %s', (_case, text, others, draws, expected) => {
      expect(swap(text, others, draws).result).toBe(expected);
    });

    it('never names one player for two tokens while the party has enough others', () => {
      // Three players leave two others per card, just enough for two tokens. The number after #
      // keeps the English texts distinct and is cut off before the names are compared.
      const cards = Array.from({ length: 200 }, (_unused, i) => withText(`Player1 or Player2? #${i}`, 'Player1 o Player2'));
      const played = PlayerPlaceholders.updateCards(cards, ['Ana', 'Ben', 'Cai'], new SeededRandom(11));
      for (const c of played) {
        for (const text of [c.text.en.split(' #')[0], c.text.es]) {
          const [first, second] = text.replace('?', '').split(/ or | o /);
          expect(first).not.toBe(second);
          expect([first, second]).not.toContain(c.currentPlayer);
        }
      }
    });

    // The languages are counted separately and the larger count wins, so one token in English and
    // two in Spanish need two players, not three.
    it.each([
      ['no tokens', 'Everybody drinks', 'Todos beben', 0],
      ['one token, twice and in any case', 'Player1 and player1', 'Player1', 1],
      ['two tokens in one language, one in the other', 'Player1 drinks', 'Player1 y Player2', 2],
      ['a token inside a longer word does not count', 'Player12 and Player3', 'Player3', 1],
    ])('a card with %s needs %s other players', (_case, en, es, needed) => {
      expect(PlayerPlaceholders.othersNeeded(withText(en, es))).toBe(needed);
    });

    // Counts distinct names less the one whose turn it is, never below zero; two equal team names
    // count as one and leave nobody.
    it.each<[string[], number]>([
      [[], 0],
      [['Ana'], 0],
      [['Ana', 'Ben', 'Cai'], 2],
      [['Reds', 'Reds'], 0],
    ])('the party %j has %s others to name', (players, available) => {
      expect(PlayerPlaceholders.othersAvailable(players)).toBe(available);
    });

    // The others are Ben and Cai: 0.1 picks Ben for the English text and 0.9 picks Cai for the
    // Spanish one.
    it('draws for the two languages independently, English first', () => {
      const random = new ScriptedRandom([0.1, 0.9]);
      const [played] = PlayerPlaceholders.updateCards([withText('Player1 sings', 'Player1 canta')], ['Ana', 'Ben', 'Cai'], random);
      expect(played.text).toEqual({ en: 'Ben sings', es: 'Cai canta' });
    });

    // Player1 first becomes the name 'Player2', giving 'Player2 and Bo'. The next token then
    // matches that inserted name, and as only Bo is still unnamed, he replaces it.
    it('subjects a name put in for an earlier token to the later tokens', () => {
      expect(swap('Player1 and Bo', ['Player2', 'Bo'], [0, 0.9]).result).toBe('Bo and Bo');
    });

    // The name is passed to replace through a function, so JavaScript does not expand $& or $1 in
    // it.
    it('inserts names literally, even when they look like replacement patterns', () => {
      expect(swap('Hi Player1', ['$& $1 $$'], [0]).result).toBe('Hi $& $1 $$');
    });

    it('never puts the player whose turn it is into the card', () => {
      const cards = Array.from({ length: 60 }, (_unused, i) => card(`c${i}`, 'clasico', { text: { en: 'Player1 Player2 Player3', es: 'Player1' } }));
      const played = PlayerPlaceholders.updateCards(cards, ['Ana', 'Ben', 'Cai', 'Dan'], new SeededRandom(3));
      for (const c of played) {
        expect(c.text.en.split(' ')).not.toContain(c.currentPlayer);
        expect(c.text.es).not.toBe(c.currentPlayer);
      }
    });

    it('leaves a card without tokens as it was, drawing nothing', () => {
      const random = new ScriptedRandom([]);
      const [played] = PlayerPlaceholders.updateCards([withText('Everybody drinks', 'Todos beben')], ['Ana', 'Ben'], random);
      expect(played).toEqual({ ...withText('Everybody drinks', 'Todos beben'), currentPlayer: 'Ana' });
    });

    it('reads a missing language text as empty', () => {
      const lonely = card('c', 'clasico', { text: { en: 'Player1 laughs', es: null } });
      const [played] = PlayerPlaceholders.updateCards([lonely], ['Ana', 'Ben'], new SeededRandom(1));
      expect(played.text).toEqual({ en: 'Ben laughs', es: '' });
    });
  });

  // The deep copy taken beforehand reveals any change inside the cards, and the identity check
  // shows that the played card is a new object.
  it('changes neither the input list nor its cards, so a kept run can be assigned again', () => {
    const cards = [withText('Player1 wins'), card('d', 'verdades', { text: { en: 'Player2', es: 'Player2' } })];
    const before = structuredClone(cards);
    const played = PlayerPlaceholders.updateCards(cards, ['Ana', 'Ben'], new SeededRandom(1));
    expect(cards).toEqual(before);
    expect(played[0]).not.toBe(cards[0]);
    expect(played[0].title).toEqual(cards[0].title);
  });
});
