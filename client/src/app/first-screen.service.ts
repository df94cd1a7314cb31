import { DOCUMENT } from '@angular/common';
import { Inject, Injectable, NgZone } from '@angular/core';
import { Observable, ReplaySubject } from 'rxjs';

/** How long an idle moment is waited for before the first screen counts as up anyway. */
const IDLE_TIMEOUT_MS = 2000;
const PRE_LOADING_TAG = 'APP-PRE-LOADING';

/**
 * Tells when the first screen after the pre-loading page is up (its page has come in, which the
 * screen framework signals once the page's components are drawn and its transition has ended) and
 * the browser has gone idle: the moment for work that the first screen does not show, so that it
 * does not compete with it for the network or the main thread.
 */
@Injectable({ providedIn: 'root' })
export class FirstScreenService {
  private readonly upSubject = new ReplaySubject<void>(1);
  /** Emits once, and at once to later subscribers. */
  readonly up: Observable<void> = this.upSubject.asObservable();

  constructor(zone: NgZone, @Inject(DOCUMENT) document: Document) {
    const entered = (event: Event): void => {
      if (!(event.target instanceof Element) || event.target.tagName === PRE_LOADING_TAG) return;
      document.removeEventListener('ionViewDidEnter', entered, { capture: true });
      whenIdle(document.defaultView, () => zone.run(() => this.upSubject.next()));
    };
    // The page events do not bubble, so they are caught on their way down.
    document.addEventListener('ionViewDidEnter', entered, { capture: true });
  }
}

function whenIdle(view: (Window & typeof globalThis) | null, run: () => void): void {
  if (view && 'requestIdleCallback' in view) view.requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS });
  else setTimeout(run, IDLE_TIMEOUT_MS);
}
