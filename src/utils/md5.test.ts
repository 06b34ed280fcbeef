/*
 * Pins MD5 to known lowercase hex digests; the non-ASCII sample also fixes how text becomes bytes.
 */
import { describe, expect, it } from 'vitest';
import { MD5 } from './md5';

describe('MD5', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['The quick brown fox jumps over the lazy dog', '9e107d9d372bb6826bd81d3542a419d6'],
    ['你好', '7eca689f0d3389d9dea66ae112e5cfd7'],
  ])('of %j', (text, hex) => {
    expect(MD5(text)).toBe(hex);
  });
});
