/*
 * Checks the placement arithmetic on plain boxes and the anchor lookup on small pieces of markup.
 * The placement cases need no page at all, while the lookup cases share a container that is
 * attached to the document for each test and removed afterwards.
 */
import { Box, choosePlacement, findAnchor, TourPlacement } from './tour-placement';

/**
 * With the tooltip and gap below, a place above or below needs 170 pixels of height and one at the
 * side 300 pixels of width.
 */
const VIEWPORT = { width: 400, height: 800 };
const TOOLTIP = { width: 280, height: 150 };
const GAP = 20;

/**
 * The edges come in the order top, left, bottom, right.
 */
function box(top: number, left: number, bottom: number, right: number): Box {
  return { top, left, bottom, right };
}

describe('choosePlacement', () => {
  // The boundary is inclusive: a bottom edge at 630 leaves exactly 170 and fits, one at 631 leaves
  // 169, and the 200 pixels above are used instead.
  it.each<[string, Box | null, TourPlacement]>([
    ['no anchor', null, 'center'],
    ['room below', box(100, 10, 140, 390), 'bottom'],
    ['exactly the room below', box(100, 10, 800 - 170, 390), 'bottom'],
    ['one pixel short below, room above', box(200, 10, 800 - 169, 390), 'top'],
    ['near the bottom edge', box(700, 10, 760, 390), 'top'],
    ['tall, with room on the right', box(20, 0, 780, 100), 'right'],
    ['tall, with room on the left only', box(20, 300, 780, 400), 'left'],
    ['tall and wide: no side has room', box(20, 20, 780, 380), 'center'],
    ['the whole screen', box(0, 0, 800, 400), 'center'],
  ])('%s → %s', (_name, anchor, expected) => {
    expect(choosePlacement(anchor, TOOLTIP, VIEWPORT, GAP)).toBe(expected);
  });

  it('below and above need the tooltip to fit across the screen too', () => {
    // There are 660 pixels below the anchor, but the tooltip's 280 exceed the screen's 250, and
    // only 10 remain on either side.
    const narrow = { width: 250, height: 800 };
    expect(choosePlacement(box(100, 10, 140, 240), TOOLTIP, narrow, GAP)).toBe('center');
  });

  it('left and right need the tooltip to fit in the screen height', () => {
    // The right has 900 pixels, yet a tooltip 150 high does not fit in 140, and nothing is left
    // above or below.
    const low = { width: 1000, height: 140 };
    expect(choosePlacement(box(0, 10, 140, 100), TOOLTIP, low, GAP)).toBe('center');
  });
});

describe('findAnchor', () => {
  let root: HTMLElement;

  beforeEach(() => {
    root = document.createElement('div');
    document.body.appendChild(root);
  });
  afterEach(() => root.remove());

  // Replaces the layout check with a class, so the markup of each case decides what is visible.
  const shown = (element: Element): boolean => !element.classList.contains('hidden');

  it.each<[string, string, string | null]>([
    ['the one element with the id', '<button id="step1" data-name="a"></button>', 'a'],
    ['nothing for a missing id', '<button id="other" data-name="a"></button>', null],
    ['nothing when the element is hidden', '<button id="step1" class="hidden"></button>', null],
    [
      'the shown one when a hidden page keeps the same id',
      '<button id="step1" class="hidden" data-name="old"></button><button id="step1" data-name="new"></button>',
      'new',
    ],
  ])('%s', (_name, html, expected) => {
    root.innerHTML = html;
    // The data-name tells apart elements that share an id; no match is turned into null for the
    // comparison.
    expect(findAnchor(document, 'step1', shown)?.getAttribute('data-name') ?? null).toBe(expected);
  });

  it('an element not in the layout is not on the screen by default', () => {
    // jsdom lays nothing out, so every element has no boxes: the default check must refuse it.
    root.innerHTML = '<button id="step1"></button>';
    expect(findAnchor(document, 'step1')).toBeNull();
  });
});
