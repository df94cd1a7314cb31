/**
 * The state word the game pages share with the game-over overlay: "none" while a card or question
 * is in play, "wait" while a timed game waits for the next player, "win" or "lose" after a turn,
 * "end" once the cards or questions are used up.
 */
export type GameStatus = 'none' | 'wait' | 'win' | 'lose' | 'end';
