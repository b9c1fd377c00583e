// The documents and accounts kept in front of SQLite never serve a stale read:
// they follow this connection's commits, are dropped when another connection
// (or process) commits, and are not trusted inside a transaction that may
// still roll back. Files made with the earlier documents table are moved over
// whole.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { createAuthUser, openDatabase, readDocument, writeDocument, type Storage } from './storage.ts';

const PROJECT = 'cache-test';
let dir: string;
let dbPath: string;
/**
 * Every connection a test opens is listed here, so that afterEach can close it even when the test
 * fails half way.
 */
const opened: Storage[] = [];

/**
 * Each call opens a further connection to the same file; two calls in one test stand for two
 * processes sharing the database.
 */
function open(): Storage {
  const storage = openDatabase(dbPath);
  opened.push(storage);
  return storage;
}

beforeEach(() => {
  // A new directory for each test, so that no documents carry over from one to the next.
  dir = mkdtempSync(join(tmpdir(), 'document-cache-'));
  dbPath = join(dir, 'db.sqlite');
});
afterEach(() => {
  // Taking the entries out of the list keeps the next test from closing them a second time. The
  // connections are closed before their directory is removed.
  for (const storage of opened.splice(0)) storage.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('document reads', () => {
  it('see this connection’s own writes and deletes', () => {
    const storage = open();
    // Reading first gives the connection a chance to remember the document as missing; the write
    // that follows must replace that answer.
    expect(readDocument(storage, PROJECT, 'posts/a')).toBeUndefined();
    writeDocument(storage, PROJECT, 'posts/a', { amount: 1 });
    expect(readDocument(storage, PROJECT, 'posts/a')).toEqual({ amount: 1 });
    writeDocument(storage, PROJECT, 'posts/a', { amount: 2 });
    expect(readDocument(storage, PROJECT, 'posts/a')).toEqual({ amount: 2 });
    // A null document is a deletion, after which the remembered amount of 2 must be gone too.
    storage.applyChanges([{ project: PROJECT, path: 'posts/a', doc: null }]);
    expect(readDocument(storage, PROJECT, 'posts/a')).toBeUndefined();
  });

  it('see what another connection committed, also a document read as missing before', () => {
    const backend = open();
    const other = open();
    writeDocument(backend, PROJECT, 'posts/a', { amount: 1 });
    // These two reads matter: they let the first connection remember one document as present and
    // one as missing. Without them the reads after the other connection's writes could not show a
    // stale answer.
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
        // Inside the transaction the connection must see its own write of 99, although that value
        // must not outlive the rollback.
        writeDocument(storage, PROJECT, 'posts/a', { amount: 99 });
        expect(readDocument(storage, PROJECT, 'posts/a')).toEqual({ amount: 99 });
        // An error leaving the function makes better-sqlite3 roll the transaction back and throw
        // the same error on, which the surrounding expect catches.
        throw new Error('roll back');
      })(),
    ).toThrow('roll back');
    expect(readDocument(storage, PROJECT, 'posts/a')).toEqual({ amount: 1 });
  });

  it('see an account another connection changed or deleted', () => {
    const backend = open();
    const other = open();
    const { uid } = createAuthUser(backend, { project: PROJECT, email: 'a@b.cd', password: 'secret-1' });
    // Reads the account before the other connection changes it, so that an outdated copy would
    // show as version 0 below.
    expect(backend.userByUid(PROJECT, uid)?.passwordVersion).toBe(0);
    // The account changes are the second argument; the first, empty here, is the list of document
    // changes.
    other.applyChanges([], [{ kind: 'setPassword', project: PROJECT, uid, passwordHash: 'h', salt: 's', at: 1 }]);
    expect(backend.userByUid(PROJECT, uid)?.passwordVersion).toBe(1);
    other.deleteUser(PROJECT, uid);
    expect(backend.userByUid(PROJECT, uid)).toBeUndefined();
  });

  // Both projects use the same path, so anything remembered by path alone would return the wrong
  // amount for one of them.
  it('keep projects apart', () => {
    const storage = open();
    writeDocument(storage, PROJECT, 'posts/a', { amount: 1 });
    writeDocument(storage, 'other', 'posts/a', { amount: 2 });
    expect(readDocument(storage, PROJECT, 'posts/a')).toEqual({ amount: 1 });
    expect(readDocument(storage, 'other', 'posts/a')).toEqual({ amount: 2 });
  });
});

describe('a file made with the earlier documents table', () => {
  it('keeps every document, and lists collections in id order, once moved to the rowid table', () => {
    // Builds the file with plain SQL before openDatabase first sees it, so that the move starts
    // from the earlier layout.
    const db = new Database(dbPath);
    db.exec(`CREATE TABLE documents (project TEXT NOT NULL, path TEXT NOT NULL, parent TEXT NOT NULL,
        doc_id TEXT NOT NULL, fields TEXT NOT NULL, create_time INTEGER NOT NULL, update_time INTEGER NOT NULL,
        PRIMARY KEY (project, path)) WITHOUT ROWID;
      CREATE INDEX documents_by_parent ON documents (project, parent, doc_id);`);
    // The two fixed numbers are the creation and update times, which the getDocument check below
    // expects back unchanged.
    const insert = db.prepare('INSERT INTO documents VALUES (?, ?, ?, ?, ?, 1, 2)');
    // The id b goes in before a, while the listing must return a first. The nested notes
    // collection checks that its document is listed under its own parent and not among the posts.
    for (const [parent, id] of [
      ['posts', 'b'],
      ['posts', 'a'],
      ['posts/a/notes', 'n1'],
      ['users', 'a'],
    ]) {
      insert.run(PROJECT, `${parent}/${id}`, parent, id, JSON.stringify({ id: { stringValue: id } }));
    }
    db.close();

    const storage = open();
    expect(storage.listCollection(PROJECT, 'posts').map((d) => d.path)).toEqual(['posts/a', 'posts/b']);
    expect(storage.listCollection(PROJECT, 'posts/a/notes').map((d) => d.path)).toEqual(['posts/a/notes/n1']);
    expect(storage.getDocument(PROJECT, 'users/a')).toEqual({
      path: 'users/a',
      fields: { id: { stringValue: 'a' } },
      createTime: 1,
      updateTime: 2,
    });
    // The pattern matches tables and indexes alike. Exactly one entry may remain, so the earlier
    // index and any leftover table would fail the check as well.
    const tables = storage.db.prepare<[], string>("SELECT sql FROM sqlite_schema WHERE name LIKE 'documents%'");
    expect(tables.pluck().all()).toEqual([expect.not.stringMatching(/WITHOUT ROWID/)]);
    // Opening it again leaves it as it is.
    writeDocument(storage, PROJECT, 'posts/c', { n: 1 });
    // A second connection opens the moved file while the first is still open. The count of 3 is a,
    // b and the c written after the move, so opening again must not lose the new document.
    expect(open().listCollection(PROJECT, 'posts')).toHaveLength(3);
  });
});
