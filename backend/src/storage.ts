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

const SCHEMA = `
CREATE TABLE IF NOT EXISTS documents (
  project TEXT NOT NULL,
  path TEXT NOT NULL,
  parent TEXT NOT NULL,
  doc_id TEXT NOT NULL,
  fields TEXT NOT NULL,
  create_time INTEGER NOT NULL,
  update_time INTEGER NOT NULL,
  PRIMARY KEY (project, path)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS documents_by_parent ON documents (project, parent, doc_id);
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
    this.db.exec(SCHEMA);
    const db = this.db;
    this.stmt = {
      getDoc: db.prepare<[string, string], DocRow>(
        'SELECT path, fields, create_time, update_time FROM documents WHERE project = ? AND path = ?',
      ),
      listDocs: db.prepare<[string, string], DocRow>(
        'SELECT path, fields, create_time, update_time FROM documents WHERE project = ? AND parent = ? ORDER BY doc_id',
      ),
      putDoc: db.prepare<[string, string, string, string, string, number, number]>(
        `INSERT INTO documents (project, path, parent, doc_id, fields, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (project, path) DO UPDATE SET fields = excluded.fields, create_time = excluded.create_time,
         update_time = excluded.update_time`,
      ),
      deleteDoc: db.prepare<[string, string]>('DELETE FROM documents WHERE project = ? AND path = ?'),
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

  // ------------------------------------------------------------ documents

  // Rows read by getDocument, by project and path (null: known missing). Every
  // bet reads the same few hot documents (balances, summaries) many times over,
  // and a lookup here is far cheaper than one in SQLite. The cache follows this
  // connection's own commits (applyChanges) and is dropped whenever another
  // connection has committed (PRAGMA data_version) and inside transactions
  // that may still roll back.
  private readonly rowCache = new Map<string, DocRow | null>();
  private rowCacheVersion = -1;
  private static readonly ROW_CACHE_LIMIT = 10_000;

  getDocument(project: string, path: string): StoredDocument | undefined {
    if (this.db.inTransaction) {
      const row = this.stmt.getDoc.get(project, path);
      return row && toStored(row);
    }
    const version = this.stmt.dataVersion.get() ?? 0;
    if (version !== this.rowCacheVersion) {
      this.rowCache.clear();
      this.rowCacheVersion = version;
    }
    const key = `${project}\u0000${path}`;
    let row = this.rowCache.get(key);
    if (row === undefined) {
      row = this.stmt.getDoc.get(project, path) ?? null;
      if (this.rowCache.size >= Storage.ROW_CACHE_LIMIT) this.rowCache.clear();
      this.rowCache.set(key, row);
    }
    return row ? toStored(row) : undefined;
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
   * them, in one durable SQLite transaction.
   */
  applyChanges(changes: Iterable<DocumentChange>, accountChanges: readonly AccountChange[] = []): void {
    const nested = this.db.inTransaction;
    const written: Array<[key: string, row: DocRow | null]> = [];
    try {
      this.db.transaction(() => {
        for (const { project, path, doc } of changes) {
          const key = `${project}\u0000${path}`;
          if (doc) {
            const cut = path.lastIndexOf('/');
            const row: DocRow = {
              path,
              fields: JSON.stringify(doc.fields),
              create_time: doc.createTime,
              update_time: doc.updateTime,
            };
            this.stmt.putDoc.run(
              project,
              path,
              path.slice(0, cut),
              path.slice(cut + 1),
              row.fields,
              row.create_time,
              row.update_time,
            );
            written.push([key, row]);
          } else {
            this.stmt.deleteDoc.run(project, path);
            written.push([key, null]);
          }
        }
        for (const change of accountChanges) this.applyAccountChange(change);
        this.stmt.putMeta.run('clock', String(this.lastTime));
      })();
    } catch (error) {
      this.rowCache.clear();
      throw error;
    }
    if (nested) {
      // The enclosing transaction may still roll back.
      this.rowCache.clear();
      return;
    }
    for (const [key, row] of written) if (this.rowCache.has(key)) this.rowCache.set(key, row);
  }

  // ------------------------------------------------------------ sign-in accounts

  userByUid(project: string, uid: string): AuthUser | undefined {
    const row = this.stmt.userByUid.get(project, uid);
    return row && toUser(row);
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
    if (this.stmt.resetPassword.run(passwordHash, salt, at, project, uid).changes !== 1) {
      throw new Error(`no sign-in account ${uid} to set the password of`);
    }
  }

  touchLogin(project: string, uid: string, at: number): void {
    this.stmt.touchLogin.run(at, project, uid);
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
    return this.stmt.setPassword.run(passwordHash, salt, at, project, uid, fromVersion).changes === 1;
  }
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
