/*
 * Recomputes the scheme from the seed and compares every field, so a stale, missing or extra
 * stored colour fails.
 */
import { describe, expect, it } from 'vitest';
import { SEED_COLOR, schemeFromSeed } from './colorScheme.ts';
import { SEED_SCHEME } from './seedScheme.ts';

describe('the seed colour scheme', () => {
  it('holds what the colour library makes of the seed', () => {
    expect(SEED_SCHEME).toEqual(schemeFromSeed(SEED_COLOR));
  });
});
