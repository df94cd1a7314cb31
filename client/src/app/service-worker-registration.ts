import { inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { Observable, delay, filter, take } from 'rxjs';
import { RouteNames } from './route-names';

/** Lets the first screen finish its own requests before the worker starts fetching the shell. */
const SETTLE_MS = 1000;

/**
 * When the service worker registers: once the app shows its first page after the pre-loading
 * screen. The worker then downloads every file of the shell, which must not slow that first screen.
 */
export function afterFirstScreen(): Observable<unknown> {
  return inject(Router).events.pipe(
    filter((event): event is NavigationEnd => event instanceof NavigationEnd),
    filter((event) => !event.urlAfterRedirects.startsWith(`/${RouteNames.pre_loading}`)),
    take(1),
    delay(SETTLE_MS),
  );
}
