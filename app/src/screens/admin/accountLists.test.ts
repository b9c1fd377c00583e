/*
 * Checks that `selectorEntries` drops the record without a user name and sorts the rest by name,
 * with the id deciding between equal names.
 */
import { describe, expect, it } from 'vitest';
import { selectorEntries } from './accountLists.ts';

describe('selector entries', () => {
  it('list the named accounts by name as a person sorts them: any case, numbers by value', () => {
    const records = [
      { id: 'u1', username: 'bettor10' },
      { id: 'u2', username: 'Zed' },
      { id: 'u3' },
      { id: 'u4', username: 'bettor2' },
      { id: 'u5', username: 'adam' },
      { id: 'u0', username: 'Adam' },
    ];
    // "Adam" and "adam" compare as equal, so u0 comes before u5 by id.
    expect(selectorEntries(records).map((entry) => `${entry.username}/${entry.id}`)).toEqual([
      'Adam/u0',
      'adam/u5',
      'bettor2/u4',
      'bettor10/u1',
      'Zed/u2',
    ]);
  });
});
