/*
 * Sends requests through a real HttpClient with the interceptor installed and a testing backend
 * behind it, then checks what is logged, whether the app restarts and what the caller receives.
 * The location port is swapped for an object that notes each URL in `replaced`, so a restart shows
 * up as an entry there. Fake timers hold the restart back until a test runs them, which makes the
 * order of the two effects visible.
 */
import { TestBed } from '@angular/core/testing';
import { HTTP_INTERCEPTORS, HttpClient, HttpErrorResponse, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { HttpErrorInterceptor } from './http-error.interceptor';
import { LOCATION_PORT, LocationPort } from '../../platform/ports';

describe('HttpErrorInterceptor', () => {
  let http: HttpClient;
  let backend: HttpTestingController;
  let replaced: string[];

  beforeEach(() => {
    vi.useFakeTimers();
    replaced = [];
    const location: LocationPort = { search: '', replace: (url) => replaced.push(url), reload: () => undefined };
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptorsFromDi()),
        provideHttpClientTesting(),
        { provide: HTTP_INTERCEPTORS, useClass: HttpErrorInterceptor, multi: true },
        { provide: LOCATION_PORT, useValue: location },
      ],
    });
    http = TestBed.inject(HttpClient);
    backend = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it.each([
    [401, 'ERROR 401', false],
    [480, 'ERROR 480', false],
    [481, 'ERROR 481', false],
    [490, 'ERROR 490', true],
    [404, null, false],
    [500, null, false],
  ])('status %i logs %s and restarts: %s', (status, line, restarts) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const seen: string[] = [];
    http.get('/x').subscribe({
      // `replaced` is read at the moment the error arrives, so an entry made too early would turn
      // this text into `restarted=true`.
      error: (e: HttpErrorResponse) => seen.push(`caller ${e.status} restarted=${replaced.length > 0}`),
    });
    backend.expectOne('/x').flush('no', { status, statusText: 'Err' });

    // The caller receives the same error before any restart.
    expect(seen).toEqual([`caller ${status} restarted=false`]);
    // For 490 this fires the pending timer and `replaced` becomes ['/']; for the other statuses no
    // restart is pending.
    vi.runAllTimers();
    expect(log.mock.calls.map((c) => c[0])).toEqual(line ? [line] : []);
    expect(replaced).toEqual(restarts ? ['/'] : []);
  });

  it('lets failures that are not error answers pass untouched', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    let error: unknown;
    http.get('/y').subscribe({ error: (e: unknown) => (error = e) });
    // A ProgressEvent stands for a request that got no answer. HttpClient still wraps it in an
    // HttpErrorResponse, but with status 0, which is outside the logged set.
    backend.expectOne('/y').error(new ProgressEvent('error'));
    expect(error).toBeInstanceOf(HttpErrorResponse);
    expect((error as HttpErrorResponse).status).toBe(0);
    expect(log).not.toHaveBeenCalled();
  });
});
