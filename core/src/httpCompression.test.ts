/*
 * Runs chooseEncoding over a table of Accept-Encoding headers, pinning brotli's preference over
 * gzip, refusal by a zero or malformed weight, and "*" covering only codings the header leaves
 * unnamed.
 */
import { describe, expect, it } from 'vitest';
import { chooseEncoding } from './httpCompression.ts';

describe('chooseEncoding', () => {
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['GZip ; q=0.5', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', undefined],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['identity', undefined],
    ['deflate', undefined],
    ['', undefined],
    [undefined, undefined],
    ['br;q=nonsense, gzip', 'gzip'],
  ])('answers %j with %s', (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected);
  });
});
