import { DOCUMENT } from '@angular/common';
import { Inject, Injectable, NgZone } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { Observable, ReplaySubject, filter, take } from 'rxjs';
import { RouteNames } from './route-names';

/** How long an idle moment is waited for before the first screen counts as up anyway. */
const IDLE_TIMEOUT_MS = 2000;

/**
 * Tells when the first screen after the pre-loading page is up and the browser has gone idle:
 * the moment for work that the first screen does not show, so that it does not compete with it
 * for the network or the main thread.
 */
@Injectable({ providedIn: 'root' })
export class FirstScreenService {
  private readonly upSubject = new ReplaySubject<void>(1);
  /** Emits once, and at once to later subscribers. */
  readonly up: Observable<void> = this.upSubject.asObservable();

  constructor(router: Router, zone: NgZone, @Inject(DOCUMENT) document: Document) {
    router.events
      .pipe(
        filter((event): event is NavigationEnd => event instanceof NavigationEnd),
        filter((event) => !event.urlAfterRedirects.startsWith(`/${RouteNames.pre_loading}`)),
        take(1),
      )
      .subscribe(() => whenIdle(document.defaultView, () => zone.run(() => this.upSubject.next())));
  }
}

function whenIdle(view: (Window & typeof globalThis) | null, run: () => void): void {
  if (view && 'requestIdleCallback' in view) view.requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS });
  else setTimeout(run, IDLE_TIMEOUT_MS);
}
