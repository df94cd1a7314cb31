import { DOCUMENT } from '@angular/common';
import { Inject, Injectable, NgZone } from '@angular/core';
import { Observable, ReplaySubject, firstValueFrom } from 'rxjs';
import { whenIdle } from '../services/core/idle-moment';

/** How long the page's entrance animations are waited for at most (one could be held paused). */
const ENTRANCE_TIMEOUT_MS = 2000;
const PRE_LOADING_TAG = 'APP-PRE-LOADING';

/**
 * Tells when the first screen after the pre-loading page is up (its page has come in, which the
 * screen framework signals once the page's components are drawn and its transition has ended, and
 * the page's own entrance animations have played) and the browser has gone idle: the moment for
 * work that the first screen does not show, so that it does not compete with it for the network
 * or the main thread.
 */
@Injectable({ providedIn: 'root' })
export class FirstScreenService {
  private readonly upSubject = new ReplaySubject<void>(1);
  /** Emits once, and at once to later subscribers. */
  readonly up: Observable<void> = this.upSubject.asObservable();

  private readonly view: (Window & typeof globalThis) | null;

  constructor(
    private readonly zone: NgZone,
    @Inject(DOCUMENT) document: Document,
  ) {
    this.view = document.defaultView;
    const entered = (event: Event): void => {
      const page = event.target;
      if (!(page instanceof Element) || page.tagName === PRE_LOADING_TAG) return;
      document.removeEventListener('ionViewDidEnter', entered, { capture: true });
      void entrancePlayed(page, this.view).then(() => whenIdle(this.view, () => zone.run(() => this.upSubject.next())));
    };
    // The page events do not bubble, so they are caught on their way down.
    document.addEventListener('ionViewDidEnter', entered, { capture: true });
  }

  /**
   * Settles in an idle moment of its own once the first screen is up: each piece of work that
   * waits for the first screen asks for one, so that they do not land together as one long task.
   */
  idle(): Promise<void> {
    return firstValueFrom(this.up).then(() => new Promise<void>((resolve) => whenIdle(this.view, () => this.zone.run(resolve))));
  }
}

/** Settles once the animations of the page that come to an end have (the looping ones never do). */
function entrancePlayed(page: Element, view: (Window & typeof globalThis) | null): Promise<void> {
  if (typeof page.getAnimations !== 'function') return Promise.resolve();
  const ending = page
    .getAnimations({ subtree: true })
    .filter((animation) => Number.isFinite(Number(animation.effect?.getComputedTiming().endTime ?? Infinity)));
  if (ending.length === 0) return Promise.resolve();
  const timers = view ?? globalThis;
  return new Promise<void>((resolve) => {
    const timer = timers.setTimeout(resolve, ENTRANCE_TIMEOUT_MS);
    // A cancelled animation rejects its `finished`; it has ended all the same.
    void Promise.allSettled(ending.map((animation) => animation.finished)).then(() => {
      timers.clearTimeout(timer);
      resolve();
    });
  });
}
