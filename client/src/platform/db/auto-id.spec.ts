/*
 * Checks the length, alphabet and uniqueness of the ids, then passes chosen bytes through `fill`
 * to show that a byte of 248 or more is discarded.
 */
import { autoId } from './auto-id';

describe('autoId', () => {
  it('makes 20 characters from [A-Za-z0-9], different each time', () => {
    const ids = new Set(Array.from({ length: 1000 }, () => autoId()));
    expect(ids.size).toBe(1000);
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
  });

  it('draws again for bytes that would favour the first letters', () => {
    let call = 0;
    const fill = (bytes: Uint8Array) => bytes.fill(call++ === 0 ? 250 : 63);
    // 250 is refused; 63 % 62 = 1, "B".
    expect(autoId(fill)).toBe('B'.repeat(20));
    // The first 40 bytes gave no letter at all; the second 40 fill the whole id.
    expect(call).toBe(2);
  });
});
