import { Injectable } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { Observable, catchError, concatMap, defer, finalize, from, of } from 'rxjs';
import { FirstScreenService } from './first-screen.service';

/** Route data flag of the page that is the first screen: fetched at once, beside the pre-loading page. */
export const FIRST_SCREEN_DATA = 'firstScreen';

/**
 * Fetches every page ahead of use once the first screen is up, one page at a time, each in an idle
 * moment of its own, so that a page the user opens meanwhile does not queue behind all the others
 * and the loads do not add up to long tasks; the first screen's own page is fetched at once, while
 * the pre-loading page waits for the user. A page that fails to load (no network) is left for its
 * first opening.
 */
@Injectable({ providedIn: 'root' })
export class AfterFirstScreenPreloading implements PreloadingStrategy {
  private previous: Promise<unknown> = Promise.resolve();

  constructor(private readonly firstScreen: FirstScreenService) {}

  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    if (route.data?.[FIRST_SCREEN_DATA] === true) return load().pipe(catchError(() => of(null)));
    let done: () => void = () => undefined;
    const turn = this.previous;
    this.previous = new Promise<void>((resolve) => (done = resolve));
    return from(turn).pipe(
      concatMap(() => this.firstScreen.idle()),
      concatMap(() => defer(load)),
      catchError(() => of(null)),
      finalize(() => done()),
    );
  }
}
