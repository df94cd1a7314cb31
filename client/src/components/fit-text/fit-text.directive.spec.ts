import { Component, NgModule } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SharedComponentsModule } from '../shared-components.module';
import { largestFitting } from './fit-text.directive';

describe('largestFitting', () => {
  // A box that takes texts of at most `limit` pixels, as a laid-out card body would.
  it.each([
    ['a short text takes the largest size', 100, 44],
    ['a long text a middle size', 27, 27],
    ['the size just past the limit is refused', 16.5, 16],
    ['a text that fits at no size gets the smallest (and its box scrolls)', 3, 16],
  ])('%s', (_case, limit, expected) => {
    const tried: number[] = [];
    const size = largestFitting(16, 44, (candidate) => {
      tried.push(candidate);
      return candidate <= limit;
    });
    expect(size).toBe(expected);
    // A binary search: a handful of layouts per text, not one per pixel size.
    expect(tried.length).toBeLessThanOrEqual(5);
  });
});

@Component({
  template: `<div id="box" [appFitText]="text" [fitDeferred]="deferred">{{ text }}</div>`,
  standalone: false,
})
class HostComponent {
  text = 'A card';
  deferred = true;
}

@NgModule({ imports: [SharedComponentsModule], declarations: [HostComponent] })
class HostModule {}

describe('FitTextDirective, for a box out of sight', () => {
  /** The idle moments asked for, run by the test one at a time. */
  let idle: IdleRequestCallback[];
  let box: HTMLElement;

  beforeEach(() => {
    idle = [];
    vi.stubGlobal('requestIdleCallback', (run: IdleRequestCallback) => idle.push(run));
    vi.stubGlobal('cancelIdleCallback', () => idle.splice(0));
  });

  afterEach(() => vi.unstubAllGlobals());

  /** A 300 x 150 box whose text is 5 lines high at any size: it fits up to 30 px. */
  function laidOut(element: HTMLElement): void {
    const size = () => parseFloat(element.style.fontSize || '20');
    Object.defineProperties(element, {
      clientWidth: { get: () => 300 },
      clientHeight: { get: () => 150 },
      scrollWidth: { get: () => 300 },
      scrollHeight: { get: () => size() * 5 },
    });
  }

  async function render(deferred: boolean) {
    TestBed.configureTestingModule({ imports: [HostModule] });
    const fixture = TestBed.createComponent(HostComponent);
    fixture.componentInstance.deferred = deferred;
    box = fixture.nativeElement.querySelector('#box');
    laidOut(box);
    fixture.detectChanges();
    await Promise.resolve();
    return fixture;
  }

  /** Runs the pending idle moment, with `ms` of it left. */
  function idleMoment(ms: number): void {
    const run = idle.shift();
    if (!run) throw new Error('no idle moment was asked for');
    run({ didTimeout: false, timeRemaining: () => ms });
  }

  it('waits for the main thread to be idle, then fits in as many moments as it takes', async () => {
    await render(true);
    expect(box.style.fontSize).toBe('');
    // No time left: one size is tried per moment, so no moment runs long.
    let moments = 0;
    while (idle.length > 0) {
      idleMoment(0);
      moments += 1;
    }
    expect(moments).toBeGreaterThan(1);
    expect(box.style.fontSize).toBe('30px');
  });

  it('fits in one moment that has room for every size', async () => {
    await render(true);
    idleMoment(1000);
    expect(idle).toHaveLength(0);
    expect(box.style.fontSize).toBe('30px');
  });

  it('is fitted at once when it comes into sight before it was fitted', async () => {
    const fixture = await render(true);
    idleMoment(0);
    fixture.componentInstance.deferred = false;
    fixture.detectChanges();
    expect(box.style.fontSize).toBe('30px');
    expect(idle).toHaveLength(0);
  });

  it('a box in sight is fitted at once, with no idle moment', async () => {
    await render(false);
    expect(box.style.fontSize).toBe('30px');
    expect(idle).toHaveLength(0);
  });
});
