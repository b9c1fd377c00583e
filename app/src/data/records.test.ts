/*
 * Checks the two ways a list of read documents can be used, dropping mismatches or failing on
 * them, and how a users field is read. The helpers take plain values, so no connection is opened.
 */
import { describe, expect, it } from 'vitest';
import { allReadable, readableOnly, type StoredRecord } from './records.ts';
import { userField } from './users.ts';

/**
 * The mismatch sits between two good entries, so getting a then c shows both the skip and the kept
 * order.
 */
const found: StoredRecord<{ role: string }>[] = [
  { id: 'a', record: { role: 'user' } },
  { id: 'b', problem: 'users/b: field "role" is not text (3)' },
  { id: 'c', record: { role: 'admin' } },
];

describe('lists of stored records', () => {
  it('skip a document that does not match, telling which and why, and keep the order of the others', () => {
    const skipped: string[] = [];
    expect(readableOnly(found, (id, problem) => skipped.push(`${id}: ${problem}`))).toEqual([
      { id: 'a', record: { role: 'user' } },
      { id: 'c', record: { role: 'admin' } },
    ]);
    expect(skipped).toEqual(['b: users/b: field "role" is not text (3)']);
  });

  it('or fail as a whole at the first one', () => {
    expect(() => allReadable(found)).toThrow('users/b: field "role" is not text (3)');
    // Entry a alone passes, so the throw above comes from b's `problem`.
    expect(allReadable([found[0]])).toEqual([{ id: 'a', record: { role: 'user' } }]);
  });
});

describe('a users field', () => {
  it('is read as text, and a missing one fails as the database client does', () => {
    expect(userField({ role: 'admin' }, 'role')).toBe('admin');
    expect(() => userField({}, 'username')).toThrow(
      'Bad state: field "username" does not exist within the DocumentSnapshot',
    );
  });
});
