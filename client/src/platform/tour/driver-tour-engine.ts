import { Injectable } from '@angular/core';
import type { Config, DriveStep, Driver, PopoverDOM } from 'driver.js';
import { TourEngine, TourOptions, TourStep } from './tour-engine';
import { TourPlacement, choosePlacement, findAnchor } from './tour-placement';

const STAGE_PADDING = 10;
const POPOVER_OFFSET = 10;
/** The distance driver.js keeps between a highlighted element and its tooltip. */
const TOOLTIP_GAP = STAGE_PADDING + POPOVER_OFFSET;

/** The code a tour needs, fetched with the first tour rather than with the app. */
interface TourLibraries {
  driver: typeof import('driver.js').driver;
  purify: typeof import('dompurify').default;
}

let libraries: Promise<TourLibraries> | undefined;

function loadTourLibraries(): Promise<TourLibraries> {
  libraries ??= Promise.all([import('driver.js'), import('dompurify')]).then(
    ([driverJs, dompurify]) => ({ driver: driverJs.driver, purify: dompurify.default }),
    (error: unknown) => {
      // A lost connection should not stop every later tour of the run.
      libraries = undefined;
      throw error;
    },
  );
  return libraries;
}

/** Tours drawn by driver.js; the same engine serves the browser build and the phone shell. */
@Injectable()
export class DriverTourEngine implements TourEngine {
  /** Resolves once the tour is on the screen, or once its failure to load has been logged. */
  async start(name: string, steps: readonly TourStep[], options: TourOptions): Promise<void> {
    // Anchors are looked up once, among the elements on the screen when the tour starts.
    const anchors = steps.map((step) => (step.element ? findAnchor(document, step.element) : null));
    let tourLibraries: TourLibraries;
    try {
      tourLibraries = await loadTourLibraries();
    } catch (error) {
      console.error(`The tour ${name} could not be loaded`, error);
      return;
    }
    new DriverTour(document, steps, anchors, options, tourLibraries).run();
  }
}

/**
 * One running tour. driver.js tries the sides in its own order and, when none has room, keeps the
 * highlight with the tooltip at the bottom edge; each step starts below its anchor and is moved
 * once the real tooltip size is known.
 */
class DriverTour {
  private readonly placements: TourPlacement[];
  private readonly driver: Driver;
  /** A step shown at the wrong place, to be drawn again. */
  private misplaced: number | null = null;
  private navigating = false;
  private redrawScheduled = false;

  constructor(
    private readonly doc: Document,
    private readonly steps: readonly TourStep[],
    private readonly anchors: readonly (Element | null)[],
    private readonly options: TourOptions,
    private readonly libraries: TourLibraries,
  ) {
    this.placements = anchors.map((anchor) => (anchor ? 'bottom' : 'center'));
    this.driver = libraries.driver(this.config());
  }

  /** Tour texts come from the database: keep their formatting, drop scripts and unsafe links. */
  private clean(html: string | undefined): string {
    return html ? this.libraries.purify.sanitize(html) : '';
  }

  run(): void {
    // driver.js ends a tour that is still running when this one starts.
    this.navigate(() => this.driver.drive(0));
  }

  /**
   * Moves through the tour, then draws again a step whose tooltip landed on the wrong side, before
   * the screen is painted. A second round covers a redraw that finds no room after all.
   */
  private navigate(move: () => void): void {
    this.navigating = true;
    try {
      move();
      for (let round = 0; round < 2 && this.misplaced !== null; round++) {
        const index = this.misplaced;
        this.misplaced = null;
        if (!this.driver.isActive() || this.driver.getActiveIndex() !== index) break;
        this.driver.setConfig(this.config());
        this.driver.drive(index);
      }
    } finally {
      this.misplaced = null;
      this.navigating = false;
    }
  }

  private config(): Config {
    const options = this.options;
    return {
      steps: this.steps.map((step, index) => this.driveStep(step, index)),
      // The stage animation moves an SVG path every frame; the fade in the stylesheet stays on opacity.
      animate: false,
      allowClose: true,
      overlayClickBehavior: options.closeOnBackdrop ? 'close' : 'none',
      disableActiveInteraction: !options.interactiveHighlight,
      stagePadding: STAGE_PADDING,
      popoverOffset: POPOVER_OFFSET,
      popoverClass: options.tooltipClass,
      showButtons: ['next', 'previous', 'close'],
      prevBtnText: this.clean(options.previousLabel),
      nextBtnText: this.clean(options.nextLabel),
      doneBtnText: this.clean(options.doneLabel),
      onNextClick: () => this.navigate(() => this.driver.moveNext()),
      onPrevClick: () => this.navigate(() => this.driver.movePrevious()),
      onHighlighted: (element) => this.mark(element),
      onPopoverPositioned: (popover, { state }) => this.checkPlacement(popover, state.activeIndex),
      onDestroyed: () => {
        this.mark(undefined);
        options.onDestroyed?.();
      },
    };
  }

  private driveStep(step: TourStep, index: number): DriveStep {
    const anchor = this.anchors[index];
    const placement = this.placements[index];
    const popover = { title: this.clean(step.title), description: this.clean(step.text), align: 'center' as const };
    if (!anchor || placement === 'center') return { popover };
    return { element: anchor, popover: { ...popover, side: placement } };
  }

  private checkPlacement(popover: PopoverDOM, index: number | undefined): void {
    if (index === undefined) return;
    const anchor = this.anchors[index];
    if (!anchor || this.placements[index] === 'center') return;
    const view = this.doc.defaultView;
    if (!view) return;
    const tooltip = popover.wrapper.getBoundingClientRect();
    const wanted = choosePlacement(
      anchor.getBoundingClientRect(),
      { width: tooltip.width, height: tooltip.height },
      { width: view.innerWidth, height: view.innerHeight },
      TOOLTIP_GAP,
    );
    if (wanted === this.placements[index]) return;
    this.placements[index] = wanted;
    this.misplaced = index;
    // Outside a move (a resize or scroll made driver.js place it again), redraw on the next frame.
    if (this.navigating || this.redrawScheduled) return;
    this.redrawScheduled = true;
    view.requestAnimationFrame(() => {
      this.redrawScheduled = false;
      this.navigate(() => undefined);
    });
  }

  private mark(element: Element | undefined): void {
    const highlight = this.options.highlightClass;
    this.doc.querySelectorAll(`.${highlight}`).forEach((marked) => marked.classList.remove(highlight));
    element?.classList.add(highlight);
  }
}
