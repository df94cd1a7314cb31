/*
 * Runs NewsletterService through Angular's real HttpClient while a testing backend plays the REST
 * service. Each test starts a call without awaiting it, answers the login if no token is held yet,
 * answers the requests in the order the service sends them, and then checks what the promise
 * settles to. The answers cover accepted, taken, malformed, refused and broken-off requests. They
 * pin the service's contract: a failure comes back as null or false, never as a rejection.
 */
import { TestBed } from '@angular/core/testing';
import { HTTP_INTERCEPTORS, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ApiEndpoints } from '../services/core/app-config';
import { LOCATION_PORT } from '../platform/ports';
import { HttpErrorInterceptor } from '../services/core/http-error.interceptor';
import { NewsletterService } from './newsletter.service';
import { answerLogin, nextRequest, TOKEN } from './testing/newsletter-backend';

const LIST = ApiEndpoints.urlApiNewsletter;
/**
 * Must match the service's `messageEmailFound` to the letter, because the service compares with
 * ===. Any difference would skip the lookup by GET and treat the answer as an ordinary
 * registration.
 */
const TAKEN = 'email: Este valor ya se ha utilizado.';

describe('NewsletterService', () => {
  let backend: HttpTestingController;
  let newsletter: NewsletterService;

  beforeEach(() => {
    // HttpClient picks up class-based interceptors from HTTP_INTERCEPTORS only with
    // `withInterceptorsFromDi`; without it HttpErrorInterceptor would stay out of these requests.
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptorsFromDi()),
        provideHttpClientTesting(),
        { provide: HTTP_INTERCEPTORS, useClass: HttpErrorInterceptor, multi: true },
        { provide: LOCATION_PORT, useValue: { search: '', replace: () => undefined } },
      ],
    });
    backend = TestBed.inject(HttpTestingController);
    newsletter = TestBed.inject(NewsletterService);
    // The service logs each failure it catches, so the failure cases would otherwise fill the test
    // output.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => {
    // Fails the test when a request is still unanswered, which also catches requests the service
    // should not have sent.
    backend.verify();
    vi.restoreAllMocks();
  });

  describe('createNewsletter', () => {
    it('logs in once, registers with the bearer token and keeps the token for the run', async () => {
      const first = newsletter.createNewsletter({ email: 'ana@example.org' });
      await answerLogin(backend);
      const post = await nextRequest(backend, 'POST', LIST);
      expect(post.request.body).toEqual({ email: 'ana@example.org' });
      expect(post.request.headers.get('Authorization')).toBe(`Bearer ${TOKEN}`);
      post.flush({ data: { id: 'r1', detail: 'created' } });
      await expect(first).resolves.toBe('r1');

      // No login is answered here: `tokeLocal` is already filled, so the service goes straight to
      // the POST.
      const second = newsletter.createNewsletter({ email: 'bea@example.org' });
      const again = await nextRequest(backend, 'POST', LIST);
      expect(again.request.headers.get('Authorization')).toBe(`Bearer ${TOKEN}`);
      again.flush({ data: { id: 'r2', detail: 'created' } });
      await expect(second).resolves.toBe('r2');
      expect(newsletter.tokeLocal).toBe(TOKEN);
    });

    it('sends "Bearer " alone after a refused login, and logs in again on the next request', async () => {
      const first = newsletter.createNewsletter({ email: 'ana@example.org' });
      // A login answer without data leaves `tokeLocal` empty, yet the registration is still sent,
      // with nothing after "Bearer ".
      (await nextRequest(backend, 'POST', ApiEndpoints.urlApiLogin)).flush({ data: null, value: 1 });
      const post = await nextRequest(backend, 'POST', LIST);
      expect(post.request.headers.get('Authorization')).toBe('Bearer ');
      post.flush({ data: null, detail: 'A valid bearer token is required' }, { status: 401, statusText: 'Unauthorized' });
      await expect(first).resolves.toBeNull();

      // The token is still empty, so this call has to log in before its DELETE goes out.
      const second = newsletter.deleteNewsletter('r1');
      await answerLogin(backend);
      (await nextRequest(backend, 'DELETE', `${LIST}/r1`)).flush({ data: { id: 'r1' } });
      await expect(second).resolves.toBe(true);
    });

    it('finds the held registration of exactly this address when the address is taken', async () => {
      const id = newsletter.createNewsletter({ email: 'ana+news@example.org' });
      await answerLogin(backend);
      (await nextRequest(backend, 'POST', LIST)).flush({ data: { id: null, detail: TAKEN } });
      const get = await nextRequest(backend, 'GET', LIST);
      expect(get.request.params.get('email')).toBe('ana+news@example.org');
      // A "+" sent bare would reach the service as a space.
      expect(get.request.urlWithParams).toContain('email=ana%2Bnews@example.org');
      expect(get.request.headers.get('Authorization')).toBe(`Bearer ${TOKEN}`);
      // The near match comes first on purpose: taking the first item would give "other-case",
      // while the exact comparison passes over "Ana+news" and gives "held".
      get.flush({
        data: {
          items: [
            { id: 'other-case', email: 'Ana+news@example.org' },
            { id: 'held', email: 'ana+news@example.org' },
          ],
        },
      });
      await expect(id).resolves.toBe('held');
    });

    it.each([
      ['only the address in another case', { data: { items: [{ id: 'x', email: 'ANA@example.org' }] } }],
      ['no items', { data: { items: [] } }],
      ['no data', {}],
    ])('answers null for a taken address when the list holds %s', async (_, list) => {
      const id = newsletter.createNewsletter({ email: 'ana@example.org' });
      await answerLogin(backend);
      // The answer carries an id as well, to show that the taken message is checked first and the
      // id beside it is not used.
      (await nextRequest(backend, 'POST', LIST)).flush({ data: { id: 'ignored', detail: TAKEN } });
      (await nextRequest(backend, 'GET', LIST)).flush(list);
      await expect(id).resolves.toBeNull();
    });

    // An empty body returns null directly; missing data and a missing id throw inside the service;
    // the 500 and 400 make HttpClient reject. The last four end in the same catch.
    it.each([
      ['no body', null, undefined],
      ['an answer without data', { detail: 'x' }, undefined],
      ['an answer without an id', { data: { detail: 'created' } }, undefined],
      ['a server error', { data: null, detail: 'boom' }, { status: 500, statusText: 'Error' }],
      ['a refused address', { data: null, detail: 'bad' }, { status: 400, statusText: 'Bad Request' }],
    ])('answers null for %s', async (_, body, options) => {
      const id = newsletter.createNewsletter({ email: 'ana@example.org' });
      await answerLogin(backend);
      (await nextRequest(backend, 'POST', LIST)).flush(body, options);
      await expect(id).resolves.toBeNull();
    });
  });

  describe('deleteNewsletter', () => {
    // The service turns the body into a boolean, so null, false and an empty text count as not
    // deleted even with a successful status. The 404 reaches false through the catch instead.
    it.each([
      ['a body', { data: { id: 'r/1', detail: 'deleted' } }, undefined, true],
      ['no body', null, undefined, false],
      ['false', false, undefined, false],
      ['an empty text', '', undefined, false],
      ['an unknown id', { data: null, detail: 'No registration with this id' }, { status: 404, statusText: 'Not Found' }, false],
    ])('answered with %s gives %s', async (_, body, options, expected) => {
      const done = newsletter.deleteNewsletter('r/1');
      await answerLogin(backend);
      // The slash in "r/1" has to arrive as %2F; unencoded it would split the id into two path
      // segments.
      const req = await nextRequest(backend, 'DELETE', `${LIST}/r%2F1`);
      expect(req.request.headers.get('Authorization')).toBe(`Bearer ${TOKEN}`);
      req.flush(body, options);
      await expect(done).resolves.toBe(expected);
    });

    it('gives false without a connection', async () => {
      const done = newsletter.deleteNewsletter('r1');
      await answerLogin(backend);
      // A ProgressEvent imitates a request that broke off before any HTTP status came back.
      (await nextRequest(backend, 'DELETE', `${LIST}/r1`)).error(new ProgressEvent('error'));
      await expect(done).resolves.toBe(false);
    });
  });
});
