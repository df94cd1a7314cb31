/** The inline style of one card element of the stack. */
export interface CardLayout {
  transform: string;
  zIndex: number;
  filter: string;
  opacity: number;
}

/** The tilt cycle of the front card, in degrees; it only ever steps forward. */
export const ROTATIONS: readonly number[] = Object.freeze([-2, 4, -4]);
/** How far apart the cards wait beside the front one, and how they are turned while waiting. */
const SHIFT_PX = 720;
const PERSPECTIVE_PX = 650;
const TURN_DEG = 15;

/**
 * Where the card at `index` stands around the card in front: the front card tilted in the screen
 * plane, the cards after it waiting off to the right turned away, those before it off to the left,
 * all invisible.
 */
export function cardLayout(index: number, active: number, tilt: number): CardLayout {
  if (index === active) return { transform: `rotate(${tilt}deg)`, zIndex: 1, filter: 'none', opacity: 1 };
  const after = index > active;
  const k = Math.abs(index - active);
  return {
    transform:
      `translateX(${after ? SHIFT_PX * k : -SHIFT_PX * k}px) scale(1) ` +
      `perspective(${PERSPECTIVE_PX}px) rotateY(${after ? -TURN_DEG : TURN_DEG}deg)`,
    zIndex: -k,
    filter: 'blur(0px)',
    opacity: 0,
  };
}

/** A card element of the stack: the card, its place in the run and its style once laid out. */
export interface StackSlot<T = unknown> {
  index: number;
  card: T;
  layout: CardLayout | undefined;
}

/**
 * The cards a move can show: the one in front and one either side of it, laid out for `tilt`
 * (not yet, without one). The others wait invisible off screen, so they are left out of the page:
 * no element, no layer, no style to recompute when the stack moves. Only these few are laid out,
 * so a move leaves little garbage behind however long the run.
 */
export function stackWindow<T>(cards: readonly T[], active: number, tilt?: number): StackSlot<T>[] {
  const slots: StackSlot<T>[] = [];
  for (let index = Math.max(0, active - 1); index <= Math.min(cards.length - 1, active + 1); index++) {
    slots.push({ index, card: cards[index], layout: tilt === undefined ? undefined : cardLayout(index, active, tilt) });
  }
  return slots;
}

export function nextRotation(current: number, cycle: readonly number[] = ROTATIONS): number {
  const at = cycle.indexOf(current);
  return cycle[(at + 1) % cycle.length];
}

/** The name after `current` (by its first place in the list), the first after the last. */
export function nextName(players: readonly string[], current: string): string {
  if (players.length === 0) return '';
  return players[(players.indexOf(current) + 1) % players.length];
}

/** The name before `current`, the last before the first. */
export function previousName(players: readonly string[], current: string): string {
  if (players.length === 0) return '';
  const at = players.indexOf(current);
  return players[(at <= 0 ? players.length : at) - 1];
}

/** The part of a finished pan that decides what it was. */
export interface SwipeMove {
  deltaX: number;
  deltaY: number;
  velocityX: number;
  velocityY: number;
}

export type SwipeKind = 'right' | 'other' | 'none';

/** Shorter moves are taps or jitter, unless flicked fast. */
const SWIPE_MIN_PX = 40;
const FLICK_MIN_PX = 12;
const FLICK_MIN_SPEED = 0.3;

/** A swipe to the right, a swipe in any other direction, or no swipe at all. */
export function swipeKind(move: SwipeMove): SwipeKind {
  const distance = Math.hypot(move.deltaX, move.deltaY);
  const speed = Math.hypot(move.velocityX, move.velocityY);
  if (distance < SWIPE_MIN_PX && !(distance >= FLICK_MIN_PX && speed >= FLICK_MIN_SPEED)) return 'none';
  return move.deltaX > 0 && Math.abs(move.deltaX) >= Math.abs(move.deltaY) ? 'right' : 'other';
}
