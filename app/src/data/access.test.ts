/*
 * Runs both role lookups over one table: a user gets a field but not every record, an empty or
 * unknown role gets neither.
 */
import { describe, expect, it } from 'vitest';
import { cutFieldForRole, readsAllBets } from './access.ts';

describe('home bet totals', () => {
  it.each([
    ['admin', 'adminCut', true],
    ['master', 'masterCut', true],
    ['user', 'amount', false],
    ['', undefined, false],
    ['boss', undefined, false],
  ])('role %j adds %s and reads all records: %s', (role, field, all) => {
    expect(cutFieldForRole(role)).toBe(field);
    expect(readsAllBets(role)).toBe(all);
  });
});
