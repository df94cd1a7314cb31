/*
 * Checks the cap on recorded calls by overrunning it once.
 */
import { KEPT_CALLS, recordCall } from './recorder';

describe('recordCall', () => {
  afterEach(() => {
    delete window.__tralfeno;
  });

  it('keeps only the latest calls, oldest dropped first', () => {
    window.__tralfeno = { calls: [] };
    // The inclusive bound records 501 calls, 0 to 500, so only 0 is dropped.
    for (let i = 0; i <= KEPT_CALLS; i++) recordCall('browser', 'open', i);
    const calls = window.__tralfeno.calls;
    expect(calls).toHaveLength(KEPT_CALLS);
    expect(calls[0]?.args).toEqual([1]);
    expect(calls.at(-1)?.args).toEqual([KEPT_CALLS]);
  });
});
