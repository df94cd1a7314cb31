import { DOCUMENT, Inject, Injectable } from '@angular/core';
import { BehaviorSubject, Observable, combineLatest, distinctUntilChanged, fromEvent, map, merge, startWith } from 'rxjs';

/** Ionic's page events: a page is on top from the start of its entry to the start of its leaving. */
const PAGE_ENTERS = ['ionViewWillEnter'];
const PAGE_LEAVES = ['ionViewWillLeave'];
/** A dialog covers the screen from the start of its entry until it starts to go. */
const MODAL_OPENS = 'ionModalWillPresent';
const MODAL_CLOSES = ['ionModalWillDismiss', 'ionModalDidDismiss'];

/**
 * Whether an animation can be seen: its page is the one on top, the tab is in the foreground and
 * no dialog lies over it. A looping animation plays only while this holds, so an unseen one costs
 * nothing.
 */
@Injectable({ providedIn: 'root' })
export class AnimationVisibilityService {
  private readonly foreground: Observable<boolean>;
  private readonly modals = new BehaviorSubject<ReadonlySet<Element>>(new Set());

  constructor(@Inject(DOCUMENT) document: Document) {
    this.foreground = fromEvent(document, 'visibilitychange').pipe(
      startWith(undefined),
      map(() => document.visibilityState !== 'hidden'),
    );
    document.addEventListener(MODAL_OPENS, (event) => this.modalChanged(event, true));
    for (const name of MODAL_CLOSES) document.addEventListener(name, (event) => this.modalChanged(event, false));
  }

  /** True while the animation in `host` can be seen; false while it cannot. */
  seen(host: HTMLElement): Observable<boolean> {
    const uncovered = this.modals.pipe(map((open) => [...open].every((modal) => modal.contains(host))));
    return combineLatest([this.foreground, pageOnTop(host), uncovered]).pipe(
      map((conditions) => conditions.every(Boolean)),
      distinctUntilChanged(),
    );
  }

  private modalChanged(event: Event, open: boolean): void {
    const modal = event.target;
    if (!(modal instanceof Element)) return;
    const next = new Set(this.modals.value);
    if (open) next.add(modal);
    else next.delete(modal);
    this.modals.next(next);
  }
}

/**
 * Follows the page that holds `host` (a page of the router outlet, or a dialog's page); an element
 * outside any page counts as on top. The host must be in the document.
 */
function pageOnTop(host: HTMLElement): Observable<boolean> {
  const page = host.closest('ion-router-outlet > *') ?? host.closest('.ion-page');
  if (!page) return new BehaviorSubject(true);
  const events = (names: string[], onTop: boolean) => merge(...names.map((name) => fromEvent(page, name))).pipe(map(() => onTop));
  return merge(events(PAGE_ENTERS, true), events(PAGE_LEAVES, false)).pipe(startWith(!page.classList.contains('ion-page-hidden')));
}
