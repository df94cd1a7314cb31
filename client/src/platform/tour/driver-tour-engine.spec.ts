/*
 * Runs the tour engine with the real driver.js in jsdom and checks where tooltips land, what gets
 * highlighted and how a tour ends. The methods that report element boxes are replaced by ones
 * reading a shared map that `layOut` fills; an element without an entry has an empty box and
 * counts as hidden. An anchor's box has to be set before `start`, because anchors are looked up
 * right then. The results are read from the page through driver.js's own class names.
 */
import { DriverTourEngine } from './driver-tour-engine';
import { TourOptions, TourStep } from './tour-engine';

/** jsdom lays nothing out: elements get the boxes given here, every tooltip 280 × 150, the screen 1024 × 768. */
const TOOLTIP = { width: 280, height: 150 };
const boxes = new Map<string, DOMRect>();

/**
 * Takes the edges as top, left, bottom, right, while DOMRect wants x, y, width, height: 100, 300,
 * 140, 500 becomes a box at x 300, y 100, 200 wide and 40 high.
 */
function layOut(id: string, top: number, left: number, bottom: number, right: number): void {
  boxes.set(id, new DOMRect(left, top, right - left, bottom - top));
}

function boxOf(element: Element): DOMRect {
  if (element.classList.contains('driver-popover')) return new DOMRect(0, 0, TOOLTIP.width, TOOLTIP.height);
  return boxes.get(element.id) ?? new DOMRect(0, 0, 0, 0);
}

function options(overrides: Partial<TourOptions> = {}): TourOptions {
  return {
    tooltipClass: 'customTooltip',
    highlightClass: 'customHighlight',
    closeOnBackdrop: false,
    interactiveHighlight: true,
    previousLabel: 'Anterior',
    nextLabel: 'Siguiente',
    doneLabel: 'Entendido',
    ...overrides,
  };
}

function popover(): HTMLElement {
  const element = document.querySelector<HTMLElement>('.driver-popover');
  if (!element) throw new Error('no tooltip shown');
  return element;
}

/**
 * The side is read from the class driver.js puts on the tooltip. With no tooltip yet `popover`
 * throws, which `vi.waitFor` treats as a reason to try again.
 */
function side(): string | undefined {
  return [...popover().classList].find((c) => c.startsWith('driver-popover-side-'))?.replace('driver-popover-side-', '');
}

function button(name: 'next' | 'prev' | 'close'): HTMLButtonElement {
  const element = popover().querySelector<HTMLButtonElement>(`.driver-popover-${name}-btn`);
  if (!element) throw new Error(`no ${name} button`);
  return element;
}

describe('DriverTourEngine', () => {
  let engine: DriverTourEngine;
  let page: HTMLElement;

  beforeEach(() => {
    boxes.clear();
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
      return boxOf(this);
    });
    vi.spyOn(Element.prototype, 'getClientRects').mockImplementation(function (this: Element) {
      const rect = boxOf(this);
      // An empty box yields no client rects, as for an element that is not rendered.
      const list = rect.width || rect.height ? [rect] : [];
      return Object.assign(list, { item: (i: number) => list[i] ?? null }) as unknown as DOMRectList;
    });
    // jsdom has no `scrollIntoView`. It is assigned only when missing, and `restoreAllMocks` does
    // not take it away again.
    Element.prototype.scrollIntoView ??= () => undefined;
    page = document.createElement('div');
    page.innerHTML = '<button id="anchor">A</button><button id="other">B</button><button id="hidden">C</button>';
    document.body.appendChild(page);
    engine = new DriverTourEngine();
  });

  afterEach(() => {
    // Ends a tour the test left open, while the page and the mocked boxes are still there;
    // otherwise it would carry over into the next test.
    document.querySelector<HTMLButtonElement>('.driver-popover-close-btn')?.click();
    page.remove();
    vi.restoreAllMocks();
  });

  describe('placement', () => {
    // The numbers are top, left, bottom, right on a 1024 × 768 screen. The second case leaves 768
    // - 720 = 48 below, too little for a tooltip 150 high, but 680 above. The third leaves 20
    // above and below, and 1024 - 200 = 824 on the right for a width of 280.
    it.each<[string, [number, number, number, number], string]>([
      ['room below', [100, 300, 140, 500], 'bottom'],
      ['near the bottom edge: above', [680, 300, 720, 500], 'top'],
      ['tall at the left edge: right', [20, 0, 748, 200], 'right'],
      ['tall at the right edge: left', [20, 800, 748, 1024], 'left'],
    ])('%s', async (_name, [top, left, bottom, right], expected) => {
      layOut('anchor', top, left, bottom, right);
      await engine.start('t', [{ element: 'anchor', text: 'x' }], options());
      await vi.waitFor(() => expect(side()).toBe(expected));
      expect(document.getElementById('anchor')?.classList).toContain('driver-active-element');
    });

    it.each<[string, TourStep, () => void]>([
      ['a step without an anchor', { text: 'x' }, () => undefined],
      ['an anchor missing from the screen', { element: 'nowhere', text: 'x' }, () => undefined],
      ['an anchor that is hidden', { element: 'hidden', text: 'x' }, () => undefined],
      ['an anchor with no room on any side', { element: 'anchor', text: 'x' }, () => layOut('anchor', 10, 10, 758, 1014)],
    ])('%s shows in the middle with nothing highlighted', async (_name, step, arrange) => {
      // The last case leaves 10 pixels on every side. Its box is set here because one set while
      // the table is built would be cleared by `beforeEach`.
      arrange();
      await engine.start('t', [step], options());
      await vi.waitFor(() => expect(side()).toBe('over'));
      // For a step without an element driver.js activates a placeholder of its own, so the active
      // element is that one and no anchor.
      expect(document.querySelector('.driver-active-element')?.id).toBe('driver-dummy-element');
      expect(document.getElementById('anchor')?.classList).not.toContain('customHighlight');
    });

    it('anchors are looked up when the tour starts, not when their step comes', async () => {
      layOut('anchor', 100, 300, 140, 500);
      await engine.start('t', [{ text: 'first' }, { element: 'other', text: 'second' }], options());
      // `other` had an empty box when the tour started and was taken as absent, so a box given now
      // comes too late.
      layOut('other', 200, 300, 240, 500);
      button('next').click();
      await vi.waitFor(() => expect(popover().textContent).toContain('second'));
      expect(side()).toBe('over');
    });

    it('each step of a tour gets its own placement', async () => {
      layOut('anchor', 100, 300, 140, 500);
      layOut('other', 680, 300, 720, 500);
      await engine.start('t', [{ element: 'anchor', text: 'first' }, { element: 'other', text: 'second' }], options());
      await vi.waitFor(() => expect(side()).toBe('bottom'));
      // The second step also starts out below its anchor, where only 48 pixels are free, so
      // reaching `top` shows that it was measured and drawn again on its own.
      button('next').click();
      await vi.waitFor(() => expect(side()).toBe('top'));
      expect(popover().textContent).toContain('second');
    });
  });

  describe('the tour', () => {
    // Runs after the outer `beforeEach`, which empties the boxes.
    beforeEach(() => layOut('anchor', 100, 300, 140, 500));

    it('labels the buttons, the last next button with the done label', async () => {
      await engine.start('t', [{ text: 'one' }, { element: 'anchor', text: 'two' }], options());
      expect(button('prev').textContent).toBe('Anterior');
      expect(button('next').textContent).toBe('Siguiente');
      button('next').click();
      await vi.waitFor(() => expect(button('next').textContent).toBe('Entendido'));
      expect(popover().classList).toContain('customTooltip');
    });

    it('highlights the anchor with the highlight class, and removes it at the end', async () => {
      const onDestroyed = vi.fn();
      await engine.start('t', [{ element: 'anchor', text: 'one' }], options({ onDestroyed }));
      const anchor = document.getElementById('anchor');
      await vi.waitFor(() => expect(anchor?.classList).toContain('customHighlight'));
      button('close').click();
      // Checked without waiting: the class, the tooltip and the callback must all be dealt with by
      // the time the click returns.
      expect(anchor?.classList).not.toContain('customHighlight');
      expect(document.querySelector('.driver-popover')).toBeNull();
      expect(onDestroyed).toHaveBeenCalledTimes(1);
    });

    it('a tap on the backdrop does not end the tour', async () => {
      const onDestroyed = vi.fn();
      await engine.start('t', [{ element: 'anchor', text: 'one' }], options({ onDestroyed }));
      // Waits for the backdrop to exist, since `?.` below would skip a missing one and the test
      // would pass without any tap.
      await vi.waitFor(() => expect(document.querySelector('.driver-overlay path')).not.toBeNull());
      document.querySelector('.driver-overlay path')?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
      expect(document.querySelector('.driver-popover')).not.toBeNull();
      expect(onDestroyed).not.toHaveBeenCalled();
    });

    it('done on the last step ends the tour', async () => {
      const onDestroyed = vi.fn();
      await engine.start('t', [{ element: 'anchor', text: 'one' }], options({ onDestroyed }));
      // The only step is also the last, so its next button acts as done.
      button('next').click();
      await vi.waitFor(() => expect(onDestroyed).toHaveBeenCalledTimes(1));
      expect(document.querySelector('.driver-popover')).toBeNull();
    });

    it('a new tour replaces one that is still running', async () => {
      const onDestroyed = vi.fn();
      // Not awaited, so the second start is requested while the first may still be loading. Only
      // the first tour carries the callback, so one call means that it was drawn and then ended.
      void engine.start('first', [{ text: 'one' }], options({ onDestroyed }));
      await engine.start('second', [{ text: 'two' }], options());
      expect(onDestroyed).toHaveBeenCalledTimes(1);
      expect(document.querySelectorAll('.driver-popover')).toHaveLength(1);
      expect(popover().textContent).toContain('two');
    });

    it('shows formatting from the texts but drops scripts and event handlers', async () => {
      // The image itself may stay; only its handler and the script have to go.
      await engine.start('t', [{ title: '<b>Hi</b>', text: '<p>ok</p><img src="x" onerror="alert(1)"><script>alert(2)</script>' }], options());
      const shown = popover().innerHTML;
      expect(shown).toContain('<b>Hi</b>');
      expect(shown).toContain('<p>ok</p>');
      expect(shown).not.toContain('onerror');
      expect(shown).not.toContain('<script');
    });

    it('keeps no record of its tours: they are on the screen to be seen', async () => {
      // Compared with the count before the tour, as earlier calls may already be recorded; with no
      // recorder on the window both counts are 0.
      const before = window.__tralfeno?.calls.length ?? 0;
      await engine.start('help.tutorialIntro', [{ title: 'T', text: 'one' }, { element: 'anchor', text: 'two' }], options());
      expect(popover().textContent).toContain('one');
      expect(window.__tralfeno?.calls.length ?? 0).toBe(before);
    });
  });
});
