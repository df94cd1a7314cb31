/*
 * Checks that PageTimers defers its work and that cleared work never runs.
 */
import { PageTimers } from './page-timers';

describe('PageTimers', () => {
  // Takes the same two steps as afterNextPaint, a frame and then a zero timeout.
  const frame = () => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0)));

  it('runs work after the next frame, and nothing once cleared', async () => {
    const timers = new PageTimers();
    const ran: string[] = [];
    timers.afterNextPaint(() => ran.push('painted'));
    timers.later(0, () => ran.push('later'));
    expect(ran).toEqual([]);
    await frame();
    await frame();
    // Sorted because the order of the two callbacks is not fixed.
    expect(ran.sort()).toEqual(['later', 'painted']);

    timers.afterNextPaint(() => ran.push('cleared frame'));
    timers.later(0, () => ran.push('cleared timer'));
    timers.clear();
    await frame();
    await frame();
    expect(ran).toHaveLength(2);
  });
});
