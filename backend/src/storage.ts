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
import { DocumentMemory, memoryKey } from './document-memory.ts';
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
    }
  /** A sign-in's time (milliseconds since the epoch); an account deleted meanwhile is left alone. */
  | { kind: 'touchLogin'; project: string; uid: string; at: number };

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

/** The statements writes run, by name; the writer's commit thread prepares the same ones. */
export const COMMIT_SQL = {
  putDoc: `INSERT INTO documents (project, path, parent, doc_id, fields, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?, ?)
    ON CONFLICT (project, parent, doc_id) DO UPDATE SET fields = excluded.fields, create_time = excluded.create_time,
    update_time = excluded.update_time`,
  deleteDoc: 'DELETE FROM documents WHERE project = ? AND parent = ? AND doc_id = ?',
  putMeta: 'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  insertUser: `INSERT INTO auth_users (project, uid, email, password_hash, salt, created_at, last_login_at, password_updated_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  resetPassword: `UPDATE auth_users SET password_hash = ?, salt = ?, password_updated_at = ?,
    password_version = password_version + 1 WHERE project = ? AND uid = ?`,
  setPassword: `UPDATE auth_users SET password_hash = ?, salt = ?, password_updated_at = ?,
    password_version = password_version + 1 WHERE project = ? AND uid = ? AND password_version = ?`,
  touchLogin: 'UPDATE auth_users SET last_login_at = ? WHERE project = ? AND uid = ?',
  deleteUser: 'DELETE FROM auth_users WHERE project = ? AND uid = ?',
} as const;

/**
 * Where the writes of a connection go while a writer serves its file: the
 * writer's commit thread, so that the thread's connection makes every commit
 * of this process and any other commit it sees is another process's.
 */
export interface CommitRoute {
  /** Runs the steps in one durable transaction on the commit thread and answers each one's changed rows. */
  commitNow(steps: CommitStep[]): number[];
  /** Told after documents were written outside the writer's jobs. */
  documentsWritten(): void;
  /** Told after a sign-in account was written outside the writer's jobs. */
  accountWritten(project: string, uid: string): void;
}

/**
 * One statement of a commit with its parameters; with a message, the commit
 * fails with it unless the statement changes exactly one row.
 */
export type CommitStep = [statement: keyof typeof COMMIT_SQL, params: Array<string | number>, unlessOneRow?: string];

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

/** Accounts kept in memory for token checks, at most (more are unlikely: each signed a token). */
const MAX_KNOWN_USERS = 10_000;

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
  private readonly commitStatements;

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
      listIds: db
        .prepare<[string, string, number], string>(
          'SELECT doc_id FROM documents WHERE project = ? AND parent = ? LIMIT ?',
        )
        .pluck(),
      dataVersion: db.prepare<[], number>('PRAGMA data_version').pluck(),
      getMeta: db.prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?'),
      putMeta: db.prepare<[string, string]>(COMMIT_SQL.putMeta),
      userByUid: db.prepare<[string, string], UserRow>('SELECT * FROM auth_users WHERE project = ? AND uid = ?'),
      userByEmail: db.prepare<[string, string], UserRow>('SELECT * FROM auth_users WHERE project = ? AND email = ?'),
    };

    this.commitStatements = Object.fromEntries(
      Object.entries(COMMIT_SQL).map(([name, sql]) => [name, db.prepare(sql)]),
    ) as Record<keyof typeof COMMIT_SQL, Database.Statement<unknown[]>>;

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

  // Documents and sign-in accounts as last read or written through this
  // connection, for readers outside the writer (which keeps its own). They
  // follow this connection's own writes, are dropped whenever another
  // connection (the writer's commit thread, another process) has committed
  // (refresh) and are not used inside a transaction that may still roll back.
  private knownVersion = -1;
  private readonly knownDocs = new DocumentMemory();
  private readonly knownUsers = new Map<string, AuthUser | null>();

  /**
   * Drops what this connection keeps in memory when another connection (or
   * process) has committed since the last look (PRAGMA data_version, which
   * this connection's own commits leave as it is).
   */
  refresh(): void {
    const version = this.stmt.dataVersion.get() ?? 0;
    if (version !== this.knownVersion) {
      this.forget();
      this.knownVersion = version;
    }
  }

  private forget(): void {
    this.knownDocs.clear();
    this.knownUsers.clear();
  }

  // ------------------------------------------------------------ documents

  /** A document as committed: frozen, shared with other readers. */
  getDocument(project: string, path: string): StoredDocument | undefined {
    if (this.db.inTransaction) return this.readDocument(project, path);
    this.refresh();
    const key = memoryKey(project, path);
    let doc = this.knownDocs.get(key);
    if (doc === undefined) {
      doc = this.readDocument(project, path) ?? null;
      this.knownDocs.set(key, doc);
    }
    return doc ?? undefined;
  }

  /** A document read from the file, past what is kept in memory. */
  readDocument(project: string, path: string): StoredDocument | undefined {
    const row = this.stmt.getDoc.get(project, parentOf(path), idOf(path));
    return row && toStored(row);
  }

  /**
   * The ids of a collection's documents, or undefined when it holds more
   * than `limit` (an index-only scan).
   */
  collectionIds(project: string, collectionPath: string, limit: number): string[] | undefined {
    const ids = this.stmt.listIds.all(project, collectionPath, limit + 1);
    return ids.length > limit ? undefined : ids;
  }

  /**
   * Runs `read` on one snapshot of the file: the writer's commit thread
   * commits beside this connection, and reads of several documents must not
   * straddle one of its commits.
   */
  readTogether<T>(read: () => T): T {
    return this.db.transaction(read)();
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

  /** The statements that write these changes and the commit clock. */
  commitSteps(changes: Iterable<DocumentChange>, accountChanges: readonly AccountChange[] = []): CommitStep[] {
    const steps: CommitStep[] = [];
    for (const { project, path, doc } of changes) {
      const parent = parentOf(path);
      const id = idOf(path);
      if (doc) {
        const fields = JSON.stringify(doc.fields);
        steps.push(['putDoc', [project, path, parent, id, fields, doc.createTime, doc.updateTime]]);
      } else {
        steps.push(['deleteDoc', [project, parent, id]]);
      }
    }
    for (const change of accountChanges) steps.push(accountStep(change));
    steps.push(['putMeta', ['clock', String(this.lastTime)]]);
    return steps;
  }

  private commitRoute: CommitRoute | undefined;

  /** Sends this connection's writes to a writer's commit thread while it serves the file (undefined: back to this connection). */
  routeCommits(route: CommitRoute | undefined): void {
    this.commitRoute = route;
  }

  /** Runs write steps in one durable transaction: the caller's, if one is open, else a new one. */
  private execute(steps: CommitStep[]): number[] {
    if (this.commitRoute && !this.db.inTransaction) return this.commitRoute.commitNow(steps);
    return this.db.transaction(() => runCommitSteps(this.commitStatements, steps))();
  }

  /**
   * Applies a commit's changes, and the sign-in account changes made with
   * them, in one durable SQLite transaction, outside the writer's jobs (for
   * seeding, tools and tests).
   */
  applyChanges(changes: Iterable<DocumentChange>, accountChanges: readonly AccountChange[] = []): void {
    const nested = this.db.inTransaction;
    const written = [...changes];
    for (const change of accountChanges) this.forgetUser(change.kind === 'create' ? change.user : change);
    try {
      this.execute(this.commitSteps(written, accountChanges));
    } catch (error) {
      this.forget();
      throw error;
    } finally {
      if (written.length > 0) this.commitRoute?.documentsWritten();
    }
    if (nested) {
      // The enclosing transaction may still roll back.
      this.forget();
      return;
    }
    for (const { project, path, doc } of written) this.knownDocs.set(memoryKey(project, path), doc);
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
      if (this.knownUsers.size >= MAX_KNOWN_USERS) this.knownUsers.clear();
      this.knownUsers.set(key, user);
    }
    return user ?? undefined;
  }

  /** An account read from the file, past what is kept in memory (frozen). */
  readUser(project: string, uid: string): AuthUser | undefined {
    const row = this.stmt.userByUid.get(project, uid);
    return row && Object.freeze(toUser(row));
  }

  private forgetUser({ project, uid }: { project: string; uid: string }): void {
    this.knownUsers.delete(`${project}\u0000${uid}`);
    this.commitRoute?.accountWritten(project, uid);
  }

  /** Looks an account up by e-mail, case-insensitively (addresses are kept in lower case). */
  userByEmail(project: string, email: string): AuthUser | undefined {
    const row = this.stmt.userByEmail.get(project, email.toLowerCase());
    return row && toUser(row);
  }

  /** Inserts an account; false when the e-mail or uid is taken. */
  insertUser(user: Omit<AuthUser, 'passwordVersion'>): boolean {
    this.forgetUser(user);
    try {
      this.execute([accountStep({ kind: 'create', user })]);
      return true;
    } catch (error) {
      if ((error as { code?: string }).code?.startsWith('SQLITE_CONSTRAINT')) return false;
      throw error;
    }
  }

  /** Deletes an account; false when there is none with this uid. */
  deleteUser(project: string, uid: string): boolean {
    this.forgetUser({ project, uid });
    return this.execute([['deleteUser', [project, uid]]])[0] === 1;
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
    this.forgetUser({ project, uid });
    return this.execute([['setPassword', [passwordHash, salt, at, project, uid, fromVersion]]])[0] === 1;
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

/** The statement of one sign-in account change; a password set on no account fails the commit. */
function accountStep(change: AccountChange): CommitStep {
  if (change.kind === 'create') {
    const { project, uid, email, passwordHash, salt, createdAt, lastLoginAt, passwordUpdatedAt } = change.user;
    return [
      'insertUser',
      [project, uid, email.toLowerCase(), passwordHash, salt, createdAt, lastLoginAt, passwordUpdatedAt],
    ];
  }
  if (change.kind === 'touchLogin') return ['touchLogin', [change.at, change.project, change.uid]];
  const { passwordHash, salt, at, project, uid } = change;
  return ['resetPassword', [passwordHash, salt, at, project, uid], `no sign-in account ${uid} to set the password of`];
}

/** Runs a commit's statements in order (inside the caller's transaction); each one's changed rows. */
function runCommitSteps(
  statements: Readonly<Record<CommitStep[0], { run(...params: unknown[]): { changes: number } }>>,
  steps: readonly CommitStep[],
): number[] {
  return steps.map(([name, params, unlessOneRow]) => {
    const { changes } = statements[name].run(...params);
    if (unlessOneRow !== undefined && changes !== 1) throw new Error(unlessOneRow);
    return changes;
  });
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
