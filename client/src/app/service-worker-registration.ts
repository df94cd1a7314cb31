import { inject } from '@angular/core';
import { Observable, from } from 'rxjs';
import { FirstScreenService } from './first-screen.service';

/**
 * When the service worker registers: once the first screen after the pre-loading page is up. The
 * worker then downloads every file of the shell, which must not slow that first screen.
 */
export function afterFirstScreen(): Observable<unknown> {
  return from(inject(FirstScreenService).idle());
}
