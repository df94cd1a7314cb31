import type { MockInstance } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { HTTP_INTERCEPTORS, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ApiEndpoints, DefaultApiUser } from '../services/core/app-config';
import { LOCATION_PORT } from '../platform/ports';
import { HttpErrorInterceptor } from '../services/core/http-error.interceptor';
import { ApiAuthService } from './api-auth.service';
import { answerLogin, nextRequest, TOKEN } from './testing/newsletter-backend';

describe('ApiAuthService', () => {
  let backend: HttpTestingController;
  let apiAuth: ApiAuthService;
  // Silences the console and records its calls, so a test can check what was logged and in which
  // order.
  let log: MockInstance<Console['log']>;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptorsFromDi()),
        provideHttpClientTesting(),
        { provide: HTTP_INTERCEPTORS, useClass: HttpErrorInterceptor, multi: true },
        { provide: LOCATION_PORT, useValue: { search: '', replace: () => undefined } },
      ],
    });
    backend = TestBed.inject(HttpTestingController);
    apiAuth = TestBed.inject(ApiAuthService);
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => {
    // Fails a test that leaves a request unanswered or sends one it did not expect.
    backend.verify();
    vi.restoreAllMocks();
  });

  it('forms the endpoints from the base address', () => {
    // Only the end of the address is matched, so the base may differ between builds.
    expect(ApiEndpoints.urlApiLogin).toMatch(/\/api\/v1\/login$/);
    expect(ApiEndpoints.urlApiNewsletter).toMatch(/\/api\/v1\/newsletters$/);
  });

  it('logs in with the service account and no bearer header', async () => {
    const token = apiAuth.loadAuthentication();
    const req = await answerLogin(backend);
    expect(req.request.body).toEqual({ email: DefaultApiUser.userDefaultEmail, password: DefaultApiUser.userDefaultPassword });
    expect(req.request.headers.has('Authorization')).toBe(false);
    await expect(token).resolves.toBe(TOKEN);
  });

  // The second row carries a usable token and is still refused, since the text "1" is not strictly
  // equal to the number 1. The last row shows that absent data counts the same as null.
  it.each([
    ['value 1 with data null', { data: null, value: 1 }],
    ['value 1 sent as text', { data: { token: TOKEN }, value: '1' }],
    ['value 0', { data: { token: TOKEN }, value: 0 }],
    ['no data at all', { value: 1 }],
  ])('gives no token for %s', async (_, body) => {
    const token = apiAuth.loadAuthentication();
    (await nextRequest(backend, 'POST', ApiEndpoints.urlApiLogin)).flush(body);
    await expect(token).resolves.toBeNull();
  });

  it('resolves null on a 401 answer, which the error hook logs first', async () => {
    const token = apiAuth.loadAuthentication();
    (await nextRequest(backend, 'POST', ApiEndpoints.urlApiLogin)).flush({ data: null, value: 0 }, { status: 401, statusText: 'Unauthorized' });
    await expect(token).resolves.toBeNull();
    // The first recorded call has to come from the interceptor; the service's own catch logs
    // afterwards, with a text starting "Error [loadAuthentication]".
    expect(log.mock.calls[0]?.[0]).toBe('ERROR 401');
  });

  it('resolves null without a connection', async () => {
    const token = apiAuth.loadAuthentication();
    // A ProgressEvent stands for a network failure: the client rejects without any HTTP answer,
    // and the service turns that into null.
    (await nextRequest(backend, 'POST', ApiEndpoints.urlApiLogin)).error(new ProgressEvent('error'));
    await expect(token).resolves.toBeNull();
  });

  // The second row pins that an empty token is not rejected here: the header is still built,
  // ending after "Bearer ".
  it.each([
    ['tok', 'Bearer tok'],
    ['', 'Bearer '],
  ])('builds the JSON bearer headers for token "%s"', (token, authorization) => {
    const headers = apiAuth.createAuthorizationHeader(token);
    expect(headers.get('Content-Type')).toBe('application/json');
    expect(headers.get('Accept')).toBe('application/json');
    expect(headers.get('Authorization')).toBe(authorization);
  });
});
