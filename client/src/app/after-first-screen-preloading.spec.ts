/*
 * Checks the order in which the preloading strategy starts page loads, with a hand-driven signal
 * in place of the first screen. Each test makes preload() calls in a row, as their order sets the
 * queue, then fires the signal and reads the names of the loads begun so far. Subscriptions are
 * gathered and dropped after each test, because some loads are left pending.
 */
import { TestBed } from '@angular/core/testing';
import { Route } from '@angular/router';
import { ReplaySubject, Subject, Subscription, firstValueFrom, throwError } from 'rxjs';
import { AfterFirstScreenPreloading, FIRST_SCREEN_DATA } from './after-first-screen-preloading';
import { FirstScreenService } from './first-screen.service';

describe('AfterFirstScreenPreloading', () => {
  let up: ReplaySubject<void>;
  let strategy: AfterFirstScreenPreloading;
  const route: Route = { path: 'x' };
  let subscriptions: Subscription;

  /** A page load that stays pending until `finish` is called. */
  function pendingLoad(name: string, started: string[]): { load: () => Subject<string>; finish: () => void } {
    const answer = new Subject<string>();
    return {
      load: () => {
        started.push(name);
        return answer;
      },
      finish: () => {
        answer.next(name);
        answer.complete();
      },
    };
  }

  beforeEach(() => {
    subscriptions = new Subscription();
    // A replaying subject, because idle() is called again for each queued page: the second page
    // asks after the signal has fired and must still get it.
    up = new ReplaySubject<void>(1);
    TestBed.configureTestingModule({
      providers: [{ provide: FirstScreenService, useValue: { up: up.asObservable(), idle: () => firstValueFrom(up) } }],
    });
    strategy = TestBed.inject(AfterFirstScreenPreloading);
  });

  afterEach(() => subscriptions.unsubscribe());

  it('loads nothing before the first screen is up, then one page at a time', async () => {
    const started: string[] = [];
    const first = pendingLoad('first', started);
    const second = pendingLoad('second', started);
    subscriptions.add(strategy.preload(route, first.load).subscribe());
    subscriptions.add(strategy.preload(route, second.load).subscribe());
    await Promise.resolve();
    // The calls are already queued here, yet neither load function has run, since the signal has
    // not fired.
    expect(started).toEqual([]);

    up.next();
    await vi.waitFor(() => expect(started).toEqual(['first']));
    first.finish();
    await vi.waitFor(() => expect(started).toEqual(['first', 'second']));
  });

  it("fetches the first screen's own page at once, without holding up the others", async () => {
    const started: string[] = [];
    const home = pendingLoad('home', started);
    const other = pendingLoad('other', started);
    subscriptions.add(strategy.preload({ path: 'home', data: { [FIRST_SCREEN_DATA]: true } }, home.load).subscribe());
    subscriptions.add(strategy.preload(route, other.load).subscribe());
    await Promise.resolve();
    expect(started).toEqual(['home']);

    up.next();
    // Home's load is still unfinished at this point, which shows that it takes no turn in the
    // queue.
    await vi.waitFor(() => expect(started).toEqual(['home', 'other']));
  });

  it('a page that fails to load leaves the others to load', async () => {
    const started: string[] = [];
    const answers: unknown[] = [];
    const after = pendingLoad('after', started);
    subscriptions.add(strategy.preload(route, () => throwError(() => new Error('offline'))).subscribe((a) => answers.push(a)));
    subscriptions.add(strategy.preload(route, after.load).subscribe((a) => answers.push(a)));
    up.next();
    // The failed load must give up its turn as a finished one does, or this second load would
    // never start.
    await vi.waitFor(() => expect(started).toEqual(['after']));
    after.finish();
    await vi.waitFor(() => expect(answers).toEqual([null, 'after']));
  });
});
