import { AfterViewInit, Directive, ElementRef, Input, NgZone, OnChanges, OnDestroy } from '@angular/core';

/** The largest whole pixel size in [min, max] at which `fits` holds; `min` when none does. */
export function largestFitting(min: number, max: number, fits: (size: number) => boolean): number {
  let low = min;
  let high = max;
  while (low < high) {
    const middle = Math.ceil((low + high) / 2);
    if (fits(middle)) low = middle;
    else high = middle - 1;
  }
  return low;
}

/**
 * Sizes a text to fill its box, read from arm's length: large for a short text, smaller for a long
 * one, never clipped (at the smallest size the box scrolls). The box's own height and width are
 * the limit, so the element needs a size of its own (flex: 1, a fixed height...). A box not laid
 * out yet (a card far back in the stack) is sized once it gets a size.
 */
@Directive({ selector: '[appFitText]', standalone: false })
export class FitTextDirective implements AfterViewInit, OnChanges, OnDestroy {
  /** The text shown: a new text is fitted again. */
  @Input() appFitText: string | null | undefined = '';
  @Input() fitMin = 16;
  @Input() fitMax = 44;

  private observer?: ResizeObserver;
  private lastBox = '';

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

  ngOnChanges(): void {
    // After the new text is in the DOM.
    queueMicrotask(() => this.fit());
  }

  ngOnDestroy(): void {
    this.observer?.disconnect();
  }

  private fitIfResized(): void {
    const box = this.host.nativeElement;
    if (`${box.clientWidth}x${box.clientHeight}` !== this.lastBox) this.fit();
  }

  private fit(): void {
    const box = this.host.nativeElement;
    if (box.clientHeight === 0 || box.clientWidth === 0) return;
    const fits = (size: number): boolean => {
      box.style.fontSize = `${size}px`;
      return box.scrollHeight <= box.clientHeight + 1 && box.scrollWidth <= box.clientWidth + 1;
    };
    box.style.fontSize = `${largestFitting(this.fitMin, this.fitMax, fits)}px`;
    this.lastBox = `${box.clientWidth}x${box.clientHeight}`;
  }
}
