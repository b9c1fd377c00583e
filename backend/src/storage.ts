// The backend's SQLite file: documents, sign-in accounts and a few settings of
// its own, through one better-sqlite3 connection with prepared statements.
// WAL with synchronous=FULL: once a transaction has returned, it survives a
// kill -9 or a power loss; one that did not return is wholly absent.
//
// Documents are keyed by (project, path), path being the document's path
// under `documents/` ("posts/abc", "a/b/c/d"). Fields are kept in their wire
// form (see values.ts). Times are microseconds since the epoch from one
// commit clock that never repeats or goes back, so every write of a document
// gets a strictly later updateTime. One process writes a database file at a
// time (the clock lives in that process).
import Database from 'better-sqlite3';
import { randomBytes, scryptSync } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import type { DocData } from '@valtora/core/store.ts';
import { checkDocumentPath } from './resource-names.ts';
import { fieldsFromPlain, fieldsToDocData, type Fields } from './values.ts';

export interface StoredDocument {
  path: string;
  fields: Fields;
  createTime: number;
  updateTime: number;
}

/** One document's new state within a commit; `doc` null deletes it. */
export interface DocumentChange {
  project: string;
  path: string;
  doc: StoredDocument | null;
}

export interface AuthUser {
  project: string;
  uid: string;
  email: string;
  passwordHash: string;
  salt: string;
  /** Milliseconds since the epoch. */
  createdAt: number;
  lastLoginAt: number;
  passwordUpdatedAt: number;
  /** Bumped by every password change; tokens carry the version they were issued for. */
  passwordVersion: number;
}

/**
 * A change of a sign-in account made inside a writer job; it is written in
 * the same SQLite transaction as the job's documents.
 */
export type AccountChange =
  | { kind: 'create'; user: Omit<AuthUser, 'passwordVersion'> }
  | {
      kind: 'setPassword';
      project: string;
      uid: string;
      passwordHash: string;
      salt: string;
      /** Milliseconds since the epoch. */
      at: number;
    };

interface DocRow {
  path: string;
  fields: string;
  create_time: number;
  update_time: number;
}

interface UserRow {
  project: string;
  uid: string;
  email: string;
  password_hash: string;
  salt: string;
  created_at: number;
  last_login_at: number;
  password_updated_at: number;
  password_version: number;
}

// Documents live in a rowid table keyed by (project, parent, doc_id): the
// table's b-tree holds the rows under inner pages of bare row ids, the key is
// a slim index that serves both a lookup by path and a collection listing in
// id order, and a new document changes about one page of that index plus the
// table's last page. (Files made before were keyed by their whole rows,
// WITHOUT ROWID, with a second index by parent: each new document there
// rewrote two to three pages of whole rows; openDatabase moves them over.)
const DOCUMENTS_TABLE = (name: string): string => `
CREATE TABLE IF NOT EXISTS ${name} (
  project TEXT NOT NULL,
  path TEXT NOT NULL,
  parent TEXT NOT NULL,
  doc_id TEXT NOT NULL,
  fields TEXT NOT NULL,
  create_time INTEGER NOT NULL,
  update_time INTEGER NOT NULL,
  PRIMARY KEY (project, parent, doc_id)
);`;

const SCHEMA = `${DOCUMENTS_TABLE('documents')}
CREATE TABLE IF NOT EXISTS auth_users (
  project TEXT NOT NULL,
  uid TEXT NOT NULL,
  email TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  salt TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  last_login_at INTEGER NOT NULL,
  password_updated_at INTEGER NOT NULL,
  password_version INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (project, uid)
) WITHOUT ROWID;
CREATE UNIQUE INDEX IF NOT EXISTS auth_users_by_email ON auth_users (project, email);
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID;
`;

/** Moves the documents of a file made with the earlier WITHOUT ROWID table into the rowid table, in one transaction. */
function migrateDocumentsTable(db: Database.Database): void {
  const isOld = (): boolean => {
    const table = db.prepare<[], string>("SELECT sql FROM sqlite_schema WHERE type = 'table' AND name = 'documents'");
    return /WITHOUT\s+ROWID/i.test(table.pluck().get() ?? '');
  };
  if (!isOld()) return;
  db.transaction(() => {
    // Another process may have moved them while this one waited for the lock.
    if (!isOld()) return;
    db.exec(`${DOCUMENTS_TABLE('documents_rowid')}
      INSERT INTO documents_rowid (project, path, parent, doc_id, fields, create_time, update_time)
        SELECT project, path, parent, doc_id, fields, create_time, update_time FROM documents ORDER BY project, parent, doc_id;
      DROP TABLE documents;
      ALTER TABLE documents_rowid RENAME TO documents;`);
  }).immediate();
}

/** Scrypt cost parameters for password hashes (N=2^14, r=8, p=1: about 30 ms). */
export const SCRYPT_PARAMS = { N: 16384, r: 8, p: 1, keyLength: 64 } as const;

export function hashPasswordSync(password: string, salt: string): string {
  const { N, r, p, keyLength } = SCRYPT_PARAMS;
  return scryptSync(password, Buffer.from(salt, 'base64'), keyLength, { N, r, p }).toString('base64');
}

/** Firebase-style uid: 28 characters of letters and digits. */
export function newUid(): string {
  return randomId(28);
}

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** Random id over letters and digits without modulo bias (Firestore's auto-id is 20 of these). */
export function randomId(length: number): string {
  let id = '';
  while (id.length < length) {
    for (const byte of randomBytes(length * 2)) {
      // 62 * 4 = 248: bytes above are dropped so every character is equally likely.
      if (byte < 248 && id.length < length) id += ID_ALPHABET[byte % 62];
    }
  }
  return id;
}

/** Another connection committed while a writer group was being made: its reads may be out of date. */
export class OtherWriterCommitted extends Error {
  constructor() {
    super('another connection committed to the database while this group of writes was being made');
    this.name = 'OtherWriterCommitted';
  }
}

export class Storage {
  readonly db: Database.Database;
  /** HMAC secret for the tokens this backend signs; made once per database file. */
  readonly tokenSecret: Uint8Array;
  private lastTime: number;

  private readonly stmt;

  constructor(readonly path: string) {
    if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
    this.db = new Database(path);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = FULL');
    this.db.pragma('busy_timeout = 5000');
    this.db.pragma('foreign_keys = ON');
    migrateDocumentsTable(this.db);
    this.db.exec(SCHEMA);
    const db = this.db;
    this.stmt = {
      getDoc: db.prepare<[string, string, string], DocRow>(
        'SELECT path, fields, create_time, update_time FROM documents WHERE project = ? AND parent = ? AND doc_id = ?',
      ),
      listDocs: db.prepare<[string, string], DocRow>(
        'SELECT path, fields, create_time, update_time FROM documents WHERE project = ? AND parent = ? ORDER BY doc_id',
      ),
      putDoc: db.prepare<[string, string, string, string, string, number, number]>(
        `INSERT INTO documents (project, path, parent, doc_id, fields, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (project, parent, doc_id) DO UPDATE SET fields = excluded.fields, create_time = excluded.create_time,
         update_time = excluded.update_time`,
      ),
      deleteDoc: db.prepare<[string, string, string]>(
        'DELETE FROM documents WHERE project = ? AND parent = ? AND doc_id = ?',
      ),
      dataVersion: db.prepare<[], number>('PRAGMA data_version').pluck(),
      getMeta: db.prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?'),
      putMeta: db.prepare<[string, string]>(
        'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
      ),
      userByUid: db.prepare<[string, string], UserRow>('SELECT * FROM auth_users WHERE project = ? AND uid = ?'),
      userByEmail: db.prepare<[string, string], UserRow>('SELECT * FROM auth_users WHERE project = ? AND email = ?'),
      insertUser: db.prepare<[string, string, string, string, string, number, number, number]>(
        `INSERT INTO auth_users (project, uid, email, password_hash, salt, created_at, last_login_at, password_updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      deleteUser: db.prepare<[string, string]>('DELETE FROM auth_users WHERE project = ? AND uid = ?'),
      touchLogin: db.prepare<[number, string, string]>(
        'UPDATE auth_users SET last_login_at = ? WHERE project = ? AND uid = ?',
      ),
      setPassword: db.prepare<[string, string, number, string, string, number]>(
        `UPDATE auth_users SET password_hash = ?, salt = ?, password_updated_at = ?,
         password_version = password_version + 1 WHERE project = ? AND uid = ? AND password_version = ?`,
      ),
      resetPassword: db.prepare<[string, string, number, string, string]>(
        `UPDATE auth_users SET password_hash = ?, salt = ?, password_updated_at = ?,
         password_version = password_version + 1 WHERE project = ? AND uid = ?`,
      ),
    };

    let secret = this.stmt.getMeta.get('token_secret')?.value;
    if (!secret) {
      secret = randomBytes(32).toString('base64');
      this.stmt.putMeta.run('token_secret', secret);
    }
    this.tokenSecret = new Uint8Array(Buffer.from(secret, 'base64'));
    this.lastTime = Number(this.stmt.getMeta.get('clock')?.value ?? 0);
  }

  close(): void {
    if (this.db.open) this.db.close();
  }

  // ------------------------------------------------------------ clock

  /** A commit time strictly after every earlier one: now, or one microsecond after the last. */
  nextTime(): number {
    const now = Date.now() * 1000;
    this.lastTime = now > this.lastTime ? now : this.lastTime + 1;
    return this.lastTime;
  }

  /** The time of a read: not before the latest commit. */
  readTime(): number {
    return Math.max(Date.now() * 1000, this.lastTime);
  }

  // ------------------------------------------------------------ what this connection keeps in memory

  // Documents by project and path (null: known missing) and sign-in accounts
  // by project and uid, as last read or written through this connection.
  // Every bet reads the same few hot documents (balances, summaries) and its
  // caller's account, and a lookup here is far cheaper than one in SQLite.
  // They follow this connection's own writes, are dropped whenever another
  // connection has committed (refresh) and are not used inside a transaction
  // that may still roll back. Documents are kept in two generations: a hit in
  // the older one moves the document to the recent one, and when the recent
  // one is full the older one is dropped, so the hot documents stay while
  // one-off reads and new records pass through. Documents handed out are
  // frozen and shared: callers copy the fields before changing them.
  private knownVersion = -1;
  private recentDocs = new Map<string, StoredDocument | null>();
  private olderDocs = new Map<string, StoredDocument | null>();
  private readonly knownUsers = new Map<string, AuthUser | null>();
  private static readonly DOCS_PER_GENERATION = 10_000;

  /**
   * Drops what this connection keeps in memory when another connection (or
   * process) has committed since the last look (PRAGMA data_version, which
   * this connection's own commits leave as it is). Returns the version seen.
   */
  refresh(): number {
    const version = this.stmt.dataVersion.get() ?? 0;
    if (version !== this.knownVersion) {
      this.forget();
      this.knownVersion = version;
    }
    return version;
  }

  private forget(): void {
    this.recentDocs.clear();
    this.olderDocs.clear();
    this.knownUsers.clear();
  }

  private remember(key: string, doc: StoredDocument | null): void {
    if (doc) Object.freeze(Object.freeze(doc).fields);
    if (this.recentDocs.size >= Storage.DOCS_PER_GENERATION) {
      this.olderDocs = this.recentDocs;
      this.recentDocs = new Map();
    }
    this.recentDocs.set(key, doc);
  }

  // ------------------------------------------------------------ documents

  /** A document as committed: frozen, shared with other readers. */
  getDocument(project: string, path: string): StoredDocument | undefined {
    if (this.db.inTransaction) return this.readDocument(project, path);
    this.refresh();
    return this.knownDocument(project, path);
  }

  /**
   * A document as this connection knows it, without looking for other
   * connections' commits: for the writer, which refreshes once per group of
   * jobs and checks again when it commits the group.
   */
  knownDocument(project: string, path: string): StoredDocument | undefined {
    const key = `${project}\u0000${path}`;
    let doc = this.recentDocs.get(key);
    if (doc === undefined) {
      doc = this.olderDocs.get(key);
      if (doc === undefined) doc = this.readDocument(project, path) ?? null;
      this.remember(key, doc);
    }
    return doc ?? undefined;
  }

  private readDocument(project: string, path: string): StoredDocument | undefined {
    const row = this.stmt.getDoc.get(project, parentOf(path), idOf(path));
    return row && toStored(row);
  }

  private readonly filteredLists = new Map<number, Database.Statement<unknown[], DocRow>>();

  /**
   * Every document directly in a collection ("posts", "a/b/c"), in document-id
   * order. `textEquals` narrows the listing to documents whose top-level
   * field holds exactly that text (an index-free pre-filter: callers still
   * apply their full conditions).
   */
  listCollection(
    project: string,
    collectionPath: string,
    textEquals: ReadonlyArray<readonly [string, string]> = [],
  ): StoredDocument[] {
    // A field name SQLite's JSON path cannot spell (quotes, backslashes, control characters) is left to the callers' own filtering.
    const usable = textEquals.filter(([field]) => ![...field].some((c) => c === '"' || c === '\\' || c < ' '));
    if (usable.length === 0) return this.stmt.listDocs.all(project, collectionPath).map(toStored);
    let statement = this.filteredLists.get(usable.length);
    if (!statement) {
      const conditions = usable.map(() => ' AND json_extract(fields, ?) = ?').join('');
      statement = this.db.prepare<unknown[], DocRow>(
        `SELECT path, fields, create_time, update_time FROM documents WHERE project = ? AND parent = ?${conditions} ORDER BY doc_id`,
      );
      this.filteredLists.set(usable.length, statement);
    }
    const params = usable.flatMap(([field, value]) => [`$."${field}".stringValue`, value]);
    return statement.all(project, collectionPath, ...params).map(toStored);
  }

  /**
   * Applies a commit's changes, and the sign-in account changes made with
   * them, in one durable SQLite transaction. With `unchangedSince` (a version
   * refresh returned) it writes nothing and throws OtherWriterCommitted when
   * another connection has committed since that version was seen.
   */
  applyChanges(
    changes: Iterable<DocumentChange>,
    accountChanges: readonly AccountChange[] = [],
    unchangedSince?: number,
  ): void {
    const nested = this.db.inTransaction;
    const written: Array<[key: string, doc: StoredDocument | null]> = [];
    try {
      this.db
        .transaction(() => {
          // Inside an immediate transaction: no other connection can commit until this one ends.
          if (unchangedSince !== undefined && this.stmt.dataVersion.get() !== unchangedSince) {
            throw new OtherWriterCommitted();
          }
          for (const change of changes) {
            const { project, path, doc } = change;
            if (doc) {
              this.stmt.putDoc.run(
                project,
                path,
                parentOf(path),
                idOf(path),
                JSON.stringify(doc.fields),
                doc.createTime,
                doc.updateTime,
              );
            } else {
              this.stmt.deleteDoc.run(project, parentOf(path), idOf(path));
            }
            written.push([`${project}\u0000${path}`, doc]);
          }
          for (const change of accountChanges) this.applyAccountChange(change);
          this.stmt.putMeta.run('clock', String(this.lastTime));
        })
        .immediate();
    } catch (error) {
      this.forget();
      throw error;
    }
    if (nested) {
      // The enclosing transaction may still roll back.
      this.forget();
      return;
    }
    for (const [key, doc] of written) this.remember(key, doc);
  }

  // ------------------------------------------------------------ sign-in accounts

  /** The account with this uid, as committed (shared: callers must not change it). */
  userByUid(project: string, uid: string): AuthUser | undefined {
    if (this.db.inTransaction) return this.readUser(project, uid);
    this.refresh();
    const key = `${project}\u0000${uid}`;
    let user = this.knownUsers.get(key);
    if (user === undefined) {
      user = this.readUser(project, uid) ?? null;
      // Lookups of uids that name no account must not grow it without end.
      if (this.knownUsers.size >= Storage.DOCS_PER_GENERATION) this.knownUsers.clear();
      this.knownUsers.set(key, user);
    }
    return user ?? undefined;
  }

  private readUser(project: string, uid: string): AuthUser | undefined {
    const row = this.stmt.userByUid.get(project, uid);
    return row && Object.freeze(toUser(row));
  }

  private forgetUser(project: string, uid: string): void {
    this.knownUsers.delete(`${project}\u0000${uid}`);
  }

  /** Looks an account up by e-mail, case-insensitively (addresses are kept in lower case). */
  userByEmail(project: string, email: string): AuthUser | undefined {
    const row = this.stmt.userByEmail.get(project, email.toLowerCase());
    return row && toUser(row);
  }

  /** Inserts an account; false when the e-mail or uid is taken. */
  insertUser(user: Omit<AuthUser, 'passwordVersion'>): boolean {
    try {
      this.runInsertUser(user);
      return true;
    } catch (error) {
      if ((error as { code?: string }).code?.startsWith('SQLITE_CONSTRAINT')) return false;
      throw error;
    }
  }

  private runInsertUser(user: Omit<AuthUser, 'passwordVersion'>): void {
    this.forgetUser(user.project, user.uid);
    this.stmt.insertUser.run(
      user.project,
      user.uid,
      user.email.toLowerCase(),
      user.passwordHash,
      user.salt,
      user.createdAt,
      user.lastLoginAt,
      user.passwordUpdatedAt,
    );
  }

  /** Inside applyChanges: a failed account change fails the whole transaction. */
  private applyAccountChange(change: AccountChange): void {
    if (change.kind === 'create') {
      this.runInsertUser(change.user);
      return;
    }
    const { passwordHash, salt, at, project, uid } = change;
    this.forgetUser(project, uid);
    if (this.stmt.resetPassword.run(passwordHash, salt, at, project, uid).changes !== 1) {
      throw new Error(`no sign-in account ${uid} to set the password of`);
    }
  }

  touchLogin(project: string, uid: string, at: number): void {
    this.forgetUser(project, uid);
    this.stmt.touchLogin.run(at, project, uid);
  }

  /** Deletes an account; false when there is none with this uid. */
  deleteUser(project: string, uid: string): boolean {
    this.forgetUser(project, uid);
    return this.stmt.deleteUser.run(project, uid).changes === 1;
  }

  /**
   * Sets a new password if the account is still at `fromVersion` (the version
   * the caller's token was issued for); false when it is not (or is gone).
   */
  setPassword(
    project: string,
    uid: string,
    passwordHash: string,
    salt: string,
    at: number,
    fromVersion: number,
  ): boolean {
    this.forgetUser(project, uid);
    return this.stmt.setPassword.run(passwordHash, salt, at, project, uid, fromVersion).changes === 1;
  }
}

/** The collection path of a document path ("a/b/c/d" → "a/b/c"); empty for a path of one segment. */
export function parentOf(path: string): string {
  const cut = path.lastIndexOf('/');
  return cut < 0 ? '' : path.slice(0, cut);
}

/** The last segment of a document path: the document's id. */
export function idOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

function toStored(row: DocRow): StoredDocument {
  return {
    path: row.path,
    fields: JSON.parse(row.fields) as Fields,
    createTime: row.create_time,
    updateTime: row.update_time,
  };
}

function toUser(row: UserRow): AuthUser {
  return {
    project: row.project,
    uid: row.uid,
    email: row.email,
    passwordHash: row.password_hash,
    salt: row.salt,
    createdAt: row.created_at,
    lastLoginAt: row.last_login_at,
    passwordUpdatedAt: row.password_updated_at,
    passwordVersion: row.password_version,
  };
}

// ---------------------------------------------------------------- direct access (seeding, checks, tests)

/** Opens (creating when missing) a backend database file. */
export function openDatabase(path: string): Storage {
  return new Storage(path);
}

export interface NewAuthUser {
  project: string;
  email: string;
  password: string;
  /** Fixed uid (e.g. the administrator's); a random one when absent. */
  uid?: string;
}

/** Creates a sign-in account directly; throws when the e-mail or uid is taken. */
export function createAuthUser(storage: Storage, user: NewAuthUser): { uid: string } {
  const uid = user.uid ?? newUid();
  const salt = randomBytes(16).toString('base64');
  const now = Date.now();
  const inserted = storage.insertUser({
    project: user.project,
    uid,
    email: user.email,
    passwordHash: hashPasswordSync(user.password, salt),
    salt,
    createdAt: now,
    lastLoginAt: now,
    passwordUpdatedAt: now,
  });
  if (!inserted) throw new Error(`an account with uid ${uid} or e-mail ${user.email} already exists`);
  return { uid };
}

/**
 * Writes a whole document (like a set without merge) directly. Whole numbers
 * are stored as integers; wrap a number in `Real` to store a double. Not for
 * use while a backend serves the same file from another process.
 */
export function writeDocument(storage: Storage, project: string, path: string, data: DocData): void {
  checkDocumentPath(path);
  const existing = storage.getDocument(project, path);
  const time = storage.nextTime();
  storage.applyChanges([
    {
      project,
      path,
      doc: { path, fields: fieldsFromPlain(data), createTime: existing?.createTime ?? time, updateTime: time },
    },
  ]);
}

/** A document's fields as plain values (numbers as numbers), or undefined when missing. */
export function readDocument(storage: Storage, project: string, path: string): DocData | undefined {
  const doc = storage.getDocument(project, path);
  return doc && fieldsToDocData(doc.fields);
}
