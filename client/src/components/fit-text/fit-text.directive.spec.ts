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
