/*
 * Pins down which header values yield a token: `Bearer`, exactly one space and one unbroken token;
 * the other rows, a missing header among them, read as null.
 */
import { describe, expect, it } from 'vitest';
import { bearerToken } from '../src/shared/bearer.js';

describe('bearerToken', () => {
  it.each([
    ['Bearer eyJh.eyJz.c2ln', 'eyJh.eyJz.c2ln'],
    ['Bearer abc_DEF-123~+/=', 'abc_DEF-123~+/='],
    [undefined, null],
    ['', null],
    ['Bearer ', null],
    ['bearer abc', null],
    ['Bearer  abc', null],
    ['Bearer abc def', null],
    ['Bearer abc\n', null],
    ['Basic YWxhZGRpbjpvcGVuc2VzYW1l', null],
    ['Bearer <script>', null],
  ])('reads %j as %j', (header, token) => {
    expect(bearerToken(header)).toBe(token);
  });
});
