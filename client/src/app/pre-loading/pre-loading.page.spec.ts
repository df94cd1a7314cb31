/*
 * Runs the pre-loading page with a fake account service and a fake navigator, to check its bar and
 * its way home. A test that needs another answer sets `auth.answer` before `open`, because opening
 * the page starts the user read at once. After that the clock moves only by the steps a test
 * takes, which drive the bar's ticks and let settled promises run on.
 */
import type { MockInstance } from 'vitest';
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { AuthService } from '../../accounts/auth.service';
import { UserRecord } from '../../accounts/user-record';
import { PreLoadingPage } from './pre-loading.page';
import { PreLoadingPageModule } from './pre-loading.module';

class FakeAuth {
  answer: Promise<UserRecord | null> = Promise.resolve(null);
  calls = 0;

  getCurrentUser(): Promise<UserRecord | null> {
    this.calls += 1;
    return this.answer;
  }
}

class FakeNav {
  readonly roots: Array<[string, unknown]> = [];

  async navigateRoot(url: string, options: unknown): Promise<boolean> {
    this.roots.push([url, options]);
    return true;
  }
}

describe('PreLoadingPage', () => {
  let auth: FakeAuth;
  let nav: FakeNav;
  let fixture: ComponentFixture<PreLoadingPage>;
  let log: MockInstance<Console['log']>;

  function open(): PreLoadingPage {
    TestBed.configureTestingModule({
      imports: [PreLoadingPageModule],
      providers: [
        // As in the app: nothing redraws the page unless it asks for it.
        provideZonelessChangeDetection(),
        { provide: AuthService, useValue: auth },
        { provide: NavController, useValue: nav },
      ],
    });
    fixture = TestBed.createComponent(PreLoadingPage);
    // The first change detection calls `ngOnInit`, which starts both the user read and the bar's
    // interval.
    fixture.detectChanges();
    return fixture.componentInstance;
  }

  /** What the bar shows once the page has redrawn by itself, as it must in the running app. */
  async function bar(): Promise<number> {
    // One millisecond lets the requested redraw run without reaching the next 200 ms tick.
    await vi.advanceTimersByTimeAsync(1);
    const element: HTMLElement = fixture.nativeElement.querySelector('[role="progressbar"]');
    // Without the fallback a missing attribute would turn into 0, since `Number(null)` is 0; `NaN`
    // fails the numeric expectations instead.
    return Number(element.getAttribute('aria-valuenow') ?? Number.NaN);
  }

  beforeEach(() => {
    vi.useFakeTimers();
    auth = new FakeAuth();
    nav = new FakeNav();
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // The bar starts at 0.1 and gains 0.2 every 200 ms: after 800 ms that is four ticks, 0.1 + 4 ×
  // 0.2 = 0.9.
  it.each([
    [0, 0.1],
    [200, 0.3],
    [800, 0.9],
    [1000, 1.1],
    [1400, 1.5],
  ])('after %i ms the bar shows %d', async (ms, expected) => {
    auth.answer = new Promise(() => undefined);
    open();
    await vi.advanceTimersByTimeAsync(ms);
    // Repeated additions of 0.2 are not exact in floating point, so the value is compared with a
    // tolerance.
    expect(await bar()).toBeCloseTo(expected, 10);
  });

  it('with nobody signed in goes home as the new root at once', async () => {
    open();
    // Advancing by zero runs the pending promise steps but no tick of the bar.
    await vi.advanceTimersByTimeAsync(0);
    expect(auth.calls).toBe(1);
    expect(nav.roots).toEqual([['home', { replaceUrl: true }]]);
    expect(log).toHaveBeenCalledWith('Load Preload ==>', null);
  });

  it('waits for a slow user read with a full bar, then goes home', async () => {
    let answer: (user: UserRecord | null) => void = () => undefined;
    auth.answer = new Promise((resolve) => (answer = resolve));
    open();
    await vi.advanceTimersByTimeAsync(3000);
    // Fifteen ticks have passed by now; the page has no time limit of its own and leaves only when
    // the read settles.
    expect(nav.roots).toEqual([]);
    expect(await bar()).toBeGreaterThanOrEqual(1);
    answer({ id: 'u1', name: 'Ana' });
    await vi.advanceTimersByTimeAsync(0);
    expect(nav.roots).toEqual([['home', { replaceUrl: true }]]);
  });

  it('logs a failed user read and goes home all the same', async () => {
    const failure = new Error('boom');
    auth.answer = Promise.reject(failure);
    open();
    await vi.advanceTimersByTimeAsync(0);
    expect(log).toHaveBeenCalledWith('Error Pre-Load', failure);
    expect(nav.roots).toHaveLength(1);
  });

  it('stops growing the bar once the page is gone', async () => {
    auth.answer = new Promise(() => undefined);
    const page = open();
    await vi.advanceTimersByTimeAsync(400);
    fixture.destroy();
    const left = page.progress;
    await vi.advanceTimersByTimeAsync(1000);
    // An interval still running would have added five more ticks in this second.
    expect(page.progress).toBe(left);
    expect(vi.getTimerCount()).toBe(0);
  });
});
