import { Injectable } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { Observable, switchMap, take } from 'rxjs';
import { FirstScreenService } from './first-screen.service';

/** Fetches every page ahead of use, once the first screen is up. */
@Injectable({ providedIn: 'root' })
export class AfterFirstScreenPreloading implements PreloadingStrategy {
  constructor(private readonly firstScreen: FirstScreenService) {}

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return this.firstScreen.up.pipe(
      take(1),
      switchMap(() => load()),
    );
  }
}
