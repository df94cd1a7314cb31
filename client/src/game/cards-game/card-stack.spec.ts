/*
 * Pins down the pure functions behind the card stack with exact values: the style of each card
 * around the front one, the tilt cycle, the wrap-around of names and the reading of a finished
 * pan. Nothing is rendered and no state is shared between the cases.
 */
import { nextName, nextRotation, previousName, stackLayout, swipeKind } from './card-stack';

describe('card stack', () => {
  it('lays the front card tilted and the others off to either side, turned away and invisible', () => {
    // Card 0 is two places before the active card 2, so it sits at -720 * 2 = -1440px with zIndex
    // -2.
    expect(stackLayout(5, 2, 4)).toEqual([
      { transform: 'translateX(-1440px) scale(1) perspective(650px) rotateY(15deg)', zIndex: -2, filter: 'blur(0px)', opacity: 0 },
      { transform: 'translateX(-720px) scale(1) perspective(650px) rotateY(15deg)', zIndex: -1, filter: 'blur(0px)', opacity: 0 },
      { transform: 'rotate(4deg)', zIndex: 1, filter: 'none', opacity: 1 },
      { transform: 'translateX(720px) scale(1) perspective(650px) rotateY(-15deg)', zIndex: -1, filter: 'blur(0px)', opacity: 0 },
      { transform: 'translateX(1440px) scale(1) perspective(650px) rotateY(-15deg)', zIndex: -2, filter: 'blur(0px)', opacity: 0 },
    ]);
  });

  it('steps the tilt -2, 4, -4 and round again', () => {
    const seen = [-2];
    // From -4, the last place of three, (2 + 1) % 3 leads back to -2.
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

  // The 20px rows lie between the 12px flick minimum and the 40px swipe minimum, so speed decides:
  // 0.1 is below 0.3, 0.8 is not.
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
