import { Injectable } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { Observable, catchError, concatMap, defer, finalize, firstValueFrom, from, of, take } from 'rxjs';
import { FirstScreenService } from './first-screen.service';

/**
 * Fetches every page ahead of use once the first screen is up, one page at a time, so that a page
 * the user opens meanwhile does not queue behind all the others. A page that fails to load (no
 * network) is left for its first opening.
 */
@Injectable({ providedIn: 'root' })
export class AfterFirstScreenPreloading implements PreloadingStrategy {
  private previous: Promise<unknown>;

  constructor(firstScreen: FirstScreenService) {
    this.previous = firstValueFrom(firstScreen.up.pipe(take(1)));
  }

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    let done: () => void = () => undefined;
    const turn = this.previous;
    this.previous = new Promise<void>((resolve) => (done = resolve));
    return from(turn).pipe(
      concatMap(() => defer(load)),
      catchError(() => of(null)),
      finalize(() => done()),
    );
  }
}
