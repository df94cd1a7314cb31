import { DOCUMENT } from '@angular/common';
import { Inject, Injectable } from '@angular/core';
import { NavigationEnd, PreloadingStrategy, Route, Router } from '@angular/router';
import { Observable, ReplaySubject, filter, switchMap, take } from 'rxjs';
import { RouteNames } from './route-names';

/** How long an idle moment is waited for before the pages are fetched anyway. */
const IDLE_TIMEOUT_MS = 2000;

/**
 * Fetches every page ahead of use, but only once the first screen after the pre-loading page is
 * up and the browser is idle, so that nothing competes with the first screen for the network or
 * the main thread.
 */
@Injectable({ providedIn: 'root' })
export class AfterFirstScreenPreloading implements PreloadingStrategy {
  private readonly firstScreenUp = new ReplaySubject<void>(1);

  constructor(router: Router, @Inject(DOCUMENT) document: Document) {
    router.events
      .pipe(
        filter((event): event is NavigationEnd => event instanceof NavigationEnd),
        filter((event) => !event.urlAfterRedirects.startsWith(`/${RouteNames.pre_loading}`)),
        take(1),
      )
      .subscribe(() => whenIdle(document.defaultView, () => this.firstScreenUp.next()));
  }

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return this.firstScreenUp.pipe(
      take(1),
      switchMap(() => load()),
    );
  }
}

function whenIdle(view: (Window & typeof globalThis) | null, run: () => void): void {
  if (view && 'requestIdleCallback' in view) view.requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS });
  else setTimeout(run, IDLE_TIMEOUT_MS);
}
