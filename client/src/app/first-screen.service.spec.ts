/*
 * Checks when `FirstScreenService` reports the first screen as up, by dispatching page events on
 * plain elements under fake timers. The service adds its listener in its constructor, so a test
 * has to inject it, directly or through `watch`, before it calls `enter`. The clock starts at 0,
 * which makes the times collected in `upAt` milliseconds since the start of the test.
 */
import { TestBed } from '@angular/core/testing';
import { FirstScreenService } from './first-screen.service';

/** A page element whose animations are the given ones, as the browser would list them. */
function page(tag: string, animations: Partial<Animation>[] = []): HTMLElement {
  const element = document.createElement(tag);
  Object.assign(element, { getAnimations: () => animations });
  document.body.appendChild(element);
  return element;
}

/**
 * `endTime` decides whether the service waits for this animation, as only a finite one counts;
 * `finished` stays pending until the test calls `end`.
 */
function animation(endTime: number): { animation: Partial<Animation>; end: () => void } {
  let end: () => void = () => undefined;
  const finished = new Promise<Animation>((resolve) => (end = () => resolve({} as Animation)));
  return { animation: { effect: { getComputedTiming: () => ({ endTime }) } as AnimationEffect, finished }, end };
}

describe('FirstScreenService', () => {
  let upAt: number[];

  function watch(): void {
    upAt = [];
    TestBed.inject(FirstScreenService).up.subscribe(() => upAt.push(Date.now()));
  }

  // A `CustomEvent` does not bubble unless told to, so the document's listener hears it only in
  // the capture phase, and only for an element already attached to the body.
  const enter = (element: HTMLElement): boolean => element.dispatchEvent(new CustomEvent('ionViewDidEnter'));

  beforeEach(() => vi.useFakeTimers({ now: 0 }));
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  it('is up once the first page after the pre-loading one has come in and the browser is idle', async () => {
    watch();
    // The pre-loading page's event is passed over and leaves the listener in place, so the next
    // page can still count.
    enter(page('app-pre-loading'));
    await vi.advanceTimersByTimeAsync(5000);
    expect(upAt).toEqual([]);

    enter(page('app-home'));
    await vi.advanceTimersByTimeAsync(5000);
    expect(upAt).toHaveLength(1);
  });

  it("waits for the page's entrance animations, not for its looping ones", async () => {
    const entrance = animation(580);
    const loop = animation(Infinity);
    watch();
    enter(page('app-home', [entrance.animation, loop.animation]));
    await vi.advanceTimersByTimeAsync(1000);
    entrance.end();
    await vi.advanceTimersByTimeAsync(0);
    // Only the wait for an idle moment is left: the entrance's own deadline is gone with it.
    expect(vi.getTimerCount()).toBe(1);
    // Without a wait for the entrance, the idle timeout alone would have brought it up at 2000.
    await vi.advanceTimersByTimeAsync(1500);
    expect(upAt).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    // The entrance ended at 1000 and the idle timeout of 2000 started only then: 1000 + 2000 =
    // 3000.
    expect(upAt).toEqual([3000]);
  });

  it('gives each piece of work that waits for it an idle moment of its own', async () => {
    const idleCallbacks: Array<() => void> = [];
    Object.defineProperty(window, 'requestIdleCallback', {
      configurable: true,
      value: (callback: () => void) => idleCallbacks.push(callback),
    });
    try {
      const service = TestBed.inject(FirstScreenService);
      const settled: string[] = [];
      void service.idle().then(() => settled.push('first'));
      void service.idle().then(() => settled.push('second'));
      enter(page('app-home'));
      await vi.advanceTimersByTimeAsync(0);
      // The only moment asked for so far is the one in which the first screen counts as up.
      expect(idleCallbacks).toHaveLength(1);
      idleCallbacks[0]();
      await vi.advanceTimersByTimeAsync(0);
      // The first callback made `up` emit, upon which both waiting calls asked for a moment of
      // their own: 1 + 2 = 3.
      expect(idleCallbacks).toHaveLength(3);
      expect(settled).toEqual([]);
      idleCallbacks[1]();
      await vi.advanceTimersByTimeAsync(0);
      expect(settled).toEqual(['first']);
      idleCallbacks[2]();
      await vi.advanceTimersByTimeAsync(0);
      expect(settled).toEqual(['first', 'second']);
    } finally {
      // Left in place, the stub would stay for later tests, and it never runs a callback by
      // itself.
      delete (window as { requestIdleCallback?: unknown }).requestIdleCallback;
    }
  });

  it('does not wait for ever for an entrance animation held paused', async () => {
    const held = animation(580);
    watch();
    enter(page('app-home', [held.animation]));
    await vi.advanceTimersByTimeAsync(10_000);
    // The entrance wait gives up at 2000 and the idle timeout adds another 2000; the animation's
    // own 580 plays no part.
    expect(upAt).toEqual([4000]);
  });
});
