import { HttpErrorResponse, HttpEvent, HttpHandler, HttpInterceptor, HttpRequest } from '@angular/common/http';
import { Inject, Injectable } from '@angular/core';
import { Observable, throwError } from 'rxjs';
import { catchError } from 'rxjs/operators';
import { LOCATION_PORT, LocationPort } from '../../platform/ports';

/** Statuses that are logged; 490 also restarts the app from its start. */
const LOGGED_STATUSES = new Set([401, 480, 481, 490]);

@Injectable()
export class HttpErrorInterceptor implements HttpInterceptor {
  constructor(@Inject(LOCATION_PORT) private readonly location: LocationPort) {}

  intercept(request: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    return next.handle(request).pipe(
      catchError((error: unknown) => {
        if (error instanceof HttpErrorResponse && LOGGED_STATUSES.has(error.status)) {
          console.log(`ERROR ${error.status}`);
          // The caller gets the error first; the reload comes once this turn is over.
          if (error.status === 490) setTimeout(() => this.location.replace('/'));
        }
        return throwError(() => error);
      }),
    );
  }
}
