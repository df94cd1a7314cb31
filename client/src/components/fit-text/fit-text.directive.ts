import { AfterViewInit, Directive, ElementRef, Input, NgZone, OnChanges, OnDestroy, SimpleChanges } from '@angular/core';

/** A binary search for the largest whole size in [min, max] that fits, one trial at a time. */
export class SizeSearch {
  private low: number;
  private high: number;

  constructor(min: number, max: number) {
    this.low = min;
    this.high = max;
  }

  get done(): boolean {
    return this.low >= this.high;
  }

  /** The size to try next. */
  get candidate(): number {
    return Math.ceil((this.low + this.high) / 2);
  }

  answer(fits: boolean): void {
    if (fits) this.low = this.candidate;
    else this.high = this.candidate - 1;
  }

  /** Once done: the largest size that fitted, or the smallest when none did. */
  get result(): number {
    return this.low;
  }
}

/** The largest whole pixel size in [min, max] at which `fits` holds; `min` when none does. */
export function largestFitting(min: number, max: number, fits: (size: number) => boolean): number {
  const search = new SizeSearch(min, max);
  while (!search.done) search.answer(fits(search.candidate));
  return search.result;
}

/** How long a deferred fit waits at most for the main thread to go idle. */
const IDLE_TIMEOUT_MS = 300;
/**
 * The most a deferred fit takes of one idle moment: a moment can be long (nothing else to draw),
 * and a tap that comes during it waits for the fit.
 */
const IDLE_SLICE_MS = 8;

/**
 * Sizes a text to fill its box, read from arm's length: large for a short text, smaller for a long
 * one, never clipped (at the smallest size the box scrolls). The box's own height and width are
 * the limit, so the element needs a size of its own (flex: 1, a fixed height...). A box not laid
 * out yet (a card far back in the stack) is sized once it gets a size.
 *
 * A fit lays the text out at several sizes. A box that cannot be seen yet (`fitDeferred`: a card
 * waiting beside the one in front) tries them in the main thread's idle moments, as many as a
 * short slice of each has room for, so that neither the move that brought it into the page nor
 * any frame waits for it; it is fitted at once if it comes into view first.
 */
@Directive({ selector: '[appFitText]', standalone: false })
export class FitTextDirective implements AfterViewInit, OnChanges, OnDestroy {
  /** The text shown: a new text is fitted again. */
  @Input() appFitText: string | null | undefined = '';
  @Input() fitMin = 16;
  @Input() fitMax = 44;
  /** The box is out of sight for now: fitting it can wait for an idle moment. */
  @Input() fitDeferred = false;

  private observer?: ResizeObserver;
  private lastBox = '';
  private cancelPending: (() => void) | undefined;

  constructor(
    private readonly host: ElementRef<HTMLElement>,
    private readonly zone: NgZone,
  ) {}

  ngAfterViewInit(): void {
    if (typeof ResizeObserver === 'undefined') return;
    // Resizes need no change detection: the size is written straight onto the element.
    this.zone.runOutsideAngular(() => {
      this.observer = new ResizeObserver(() => this.fitIfResized());
      this.observer.observe(this.host.nativeElement);
    });
  }

  ngOnChanges(changes: SimpleChanges): void {
    if (changes['appFitText'] || changes['fitMin'] || changes['fitMax']) {
      // After the new text is in the DOM.
      queueMicrotask(() => this.schedule());
    } else if (changes['fitDeferred'] && !this.fitDeferred && this.cancelPending) {
      this.fitNow();
    }
  }

  ngOnDestroy(): void {
    this.stopPending();
    this.observer?.disconnect();
  }

  private fitIfResized(): void {
    if (boxSize(this.host.nativeElement) !== this.lastBox) this.schedule();
  }

  private schedule(): void {
    if (!this.fitDeferred) {
      this.fitNow();
      return;
    }
    this.stopPending();
    // Its size is read once idle too: read now, it would lay the page out in the middle of the
    // change that brought the new text, on top of the frame that draws that change.
    this.zone.runOutsideAngular(() => this.continueWhenIdle(new SizeSearch(this.fitMin, this.fitMax)));
  }

  private continueWhenIdle(search: SizeSearch): void {
    this.cancelPending = whenIdle(this.host.nativeElement.ownerDocument.defaultView, (timeLeft) => {
      this.cancelPending = undefined;
      const box = this.host.nativeElement;
      // Not laid out (yet, or any more): fitted once it has a size (see the observer).
      if (!hasSize(box)) return;
      this.lastBox = boxSize(box);
      const sliceStarted = performance.now();
      let trialMs = 0;
      do {
        const started = performance.now();
        search.answer(fitsAt(box, search.candidate));
        trialMs = performance.now() - started;
      } while (!search.done && timeLeft() > trialMs && performance.now() - sliceStarted + trialMs <= IDLE_SLICE_MS);
      if (search.done) this.settle(box, search.result);
      else this.continueWhenIdle(search);
    });
  }

  private fitNow(): void {
    this.stopPending();
    const box = this.host.nativeElement;
    if (!hasSize(box)) return;
    this.settle(box, largestFitting(this.fitMin, this.fitMax, (size) => fitsAt(box, size)));
  }

  private settle(box: HTMLElement, size: number): void {
    box.style.fontSize = `${size}px`;
    this.lastBox = boxSize(box);
  }

  private stopPending(): void {
    this.cancelPending?.();
    this.cancelPending = undefined;
  }
}

function fitsAt(box: HTMLElement, size: number): boolean {
  box.style.fontSize = `${size}px`;
  return box.scrollHeight <= box.clientHeight + 1 && box.scrollWidth <= box.clientWidth + 1;
}

function hasSize(box: HTMLElement): boolean {
  return box.clientHeight > 0 && box.clientWidth > 0;
}

function boxSize(box: HTMLElement): string {
  return `${box.clientWidth}x${box.clientHeight}`;
}

/**
 * Runs `task` in the main thread's next idle moment, telling it how many milliseconds that moment
 * has left (or after a short wait, with none left, where idle moments cannot be told); answers its
 * cancel.
 */
function whenIdle(view: (Window & typeof globalThis) | null, task: (timeLeft: () => number) => void): () => void {
  if (view && 'requestIdleCallback' in view) {
    const id = view.requestIdleCallback((deadline) => task(() => deadline.timeRemaining()), { timeout: IDLE_TIMEOUT_MS });
    return () => view.cancelIdleCallback(id);
  }
  const id = setTimeout(() => task(() => 0), 0);
  return () => clearTimeout(id);
}
