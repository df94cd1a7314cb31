/** What a key does in the card game: the arrows and the space bar work as the two buttons. */
export type CardKeyMove = 'next' | 'previous';

const MOVES: Record<string, CardKeyMove> = {
  ArrowRight: 'next',
  ArrowDown: 'next',
  ' ': 'next',
  ArrowLeft: 'previous',
  ArrowUp: 'previous',
};

/**
 * The move a key press asks for, or null. Presses held down, with a modifier, or typed into a field
 * are not moves; neither is the space bar on a button, which the button itself answers.
 */
export function cardKeyMove(event: Pick<KeyboardEvent, 'key' | 'repeat' | 'altKey' | 'ctrlKey' | 'metaKey' | 'target'>): CardKeyMove | null {
  const move = MOVES[event.key];
  if (!move || event.repeat || event.altKey || event.ctrlKey || event.metaKey) return null;
  const target = event.target instanceof Element ? event.target : null;
  if (target?.closest('input, textarea, select, [contenteditable="true"], ion-input, ion-textarea')) return null;
  if (event.key === ' ' && target?.closest('button, ion-button, a, [role="button"]')) return null;
  return move;
}
