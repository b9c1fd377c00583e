// The document rows kept in front of SQLite never serve a stale read: they
// follow this connection's commits, are dropped when another connection (or
// process) commits, and are not trusted inside a transaction that may still
// roll back.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, readDocument, writeDocument, type Storage } from './storage.ts';

const PROJECT = 'cache-test';
let dir: string;
let dbPath: string;
const opened: Storage[] = [];

function open(): Storage {
  const storage = openDatabase(dbPath);
  opened.push(storage);
  return storage;
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'document-cache-'));
  dbPath = join(dir, 'db.sqlite');
});
afterEach(() => {
  for (const storage of opened.splice(0)) storage.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('document reads', () => {
  it('see this connection’s own writes and deletes', () => {
    const storage = open();
    expect(readDocument(storage, PROJECT, 'posts/a')).toBeUndefined();
    writeDocument(storage, PROJECT, 'posts/a', { amount: 1 });
    expect(readDocument(storage, PROJECT, 'posts/a')).toEqual({ amount: 1 });
    writeDocument(storage, PROJECT, 'posts/a', { amount: 2 });
    expect(readDocument(storage, PROJECT, 'posts/a')).toEqual({ amount: 2 });
    storage.applyChanges([{ project: PROJECT, path: 'posts/a', doc: null }]);
    expect(readDocument(storage, PROJECT, 'posts/a')).toBeUndefined();
  });

  it('see what another connection committed, also a document read as missing before', () => {
    const backend = open();
    const other = open();
    writeDocument(backend, PROJECT, 'posts/a', { amount: 1 });
    expect(readDocument(backend, PROJECT, 'posts/a')).toEqual({ amount: 1 });
    expect(readDocument(backend, PROJECT, 'posts/b')).toBeUndefined();

    writeDocument(other, PROJECT, 'posts/a', { amount: 5 });
    writeDocument(other, PROJECT, 'posts/b', { amount: 7 });
    expect(readDocument(backend, PROJECT, 'posts/a')).toEqual({ amount: 5 });
    expect(readDocument(backend, PROJECT, 'posts/b')).toEqual({ amount: 7 });
  });

  it('do not keep the writes of an enclosing transaction that rolls back', () => {
    const storage = open();
    writeDocument(storage, PROJECT, 'posts/a', { amount: 1 });
    expect(readDocument(storage, PROJECT, 'posts/a')).toEqual({ amount: 1 });
    expect(() =>
      storage.db.transaction(() => {
        writeDocument(storage, PROJECT, 'posts/a', { amount: 99 });
        expect(readDocument(storage, PROJECT, 'posts/a')).toEqual({ amount: 99 });
        throw new Error('roll back');
      })(),
    ).toThrow('roll back');
    expect(readDocument(storage, PROJECT, 'posts/a')).toEqual({ amount: 1 });
  });

  it('keep projects apart', () => {
    const storage = open();
    writeDocument(storage, PROJECT, 'posts/a', { amount: 1 });
    writeDocument(storage, 'other', 'posts/a', { amount: 2 });
    expect(readDocument(storage, PROJECT, 'posts/a')).toEqual({ amount: 1 });
    expect(readDocument(storage, 'other', 'posts/a')).toEqual({ amount: 2 });
  });
});
