/*
 * Checks the plain functions behind the card stack: layout, window of cards, tilt cycle, turn
 * order of names and swipe kind. Each case passes values in and compares what comes back, so there
 * is no page and no shared state, and the cases may run in any order.
 */
import { cardLayout, nextName, nextRotation, previousName, stackWindow, swipeKind } from './card-stack';

describe('card stack', () => {
  it('lays the front card tilted and the others off to either side, turned away and invisible', () => {
    // With card 2 in front, card 0 is two places before it: -720 × 2 gives -1440px and a depth of
    // -2.
    expect([0, 1, 2, 3, 4].map((index) => cardLayout(index, 2, 4))).toEqual([
      { transform: 'translateX(-1440px) scale(1) perspective(650px) rotateY(15deg)', zIndex: -2, filter: 'blur(0px)', opacity: 0 },
      { transform: 'translateX(-720px) scale(1) perspective(650px) rotateY(15deg)', zIndex: -1, filter: 'blur(0px)', opacity: 0 },
      { transform: 'rotate(4deg)', zIndex: 1, filter: 'none', opacity: 1 },
      { transform: 'translateX(720px) scale(1) perspective(650px) rotateY(-15deg)', zIndex: -1, filter: 'blur(0px)', opacity: 0 },
      { transform: 'translateX(1440px) scale(1) perspective(650px) rotateY(-15deg)', zIndex: -2, filter: 'blur(0px)', opacity: 0 },
    ]);
  });

  it.each([
    ['in the middle of the run', 2, [1, 2, 3]],
    ['at its first card', 0, [0, 1]],
    ['at its last card', 4, [3, 4]],
  ])('puts the front card and its neighbours alone in the page %s', (_case, active, indices) => {
    const slots = stackWindow(['a', 'b', 'c', 'd', 'e'], active, -2);
    expect(slots.map((slot) => [slot.index, slot.card])).toEqual(indices.map((index) => [index, 'abcde'[index]]));
    expect(slots.map((slot) => slot.layout)).toEqual(indices.map((index) => cardLayout(index, active, -2)));
    // Without a tilt the window is still chosen, but its cards have no layout yet.
    expect(stackWindow(['a', 'b'], 0).map((slot) => slot.layout)).toEqual([undefined, undefined]);
  });

  it('steps the tilt -2, 4, -4 and round again', () => {
    const seen = [-2];
    // Four steps from -2 pass the end of the three-value cycle, which shows the wrap from -4 back
    // to -2.
    for (let i = 0; i < 4; i++) seen.push(nextRotation(seen[seen.length - 1]));
    expect(seen).toEqual([-2, 4, -4, -2, 4]);
  });

  it.each([
    ['after the first', nextName, 'A', 'B'],
    ['after the last', nextName, 'C', 'A'],
    ['before the first', previousName, 'A', 'C'],
    ['before the second', previousName, 'B', 'A'],
  ])('finds the name %s', (_case, step, current, expected) => {
    expect(step(['A', 'B', 'C'], current)).toBe(expected);
  });

  it('takes the first place of a name that two teams share', () => {
    expect(nextName(['Same', 'Same'], 'Same')).toBe('Same');
    expect(nextName([], '')).toBe('');
  });

  // The last two rows differ in speed alone: 20px is under the 40px minimum, so it counts only
  // when flicked at 0.3 or faster.
  it.each([
    ['a swipe to the right', 120, 10, 0, 'right'],
    ['a swipe to the left', -120, 10, 0, 'other'],
    ['a swipe up', 10, -120, 0, 'other'],
    ['a swipe down', -5, 120, 0, 'other'],
    ['a tap', 3, 2, 0, 'none'],
    ['a short slow drag', 20, 0, 0.1, 'none'],
    ['a short flick to the right', 20, 0, 0.8, 'right'],
  ] as const)('tells %s', (_case, deltaX, deltaY, velocityX, kind) => {
    expect(swipeKind({ deltaX, deltaY, velocityX, velocityY: 0 })).toBe(kind);
  });
});
