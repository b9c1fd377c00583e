// The project-scoped account endpoints of the Identity Toolkit that the Admin
// SDK's Auth calls (createUser, updateUser, getUser / getUserByEmail,
// deleteUser), served only for its privileged token (see admin-sdk.ts):
// /identitytoolkit.googleapis.com/v1/projects/{project}/accounts[:method].
// Errors use the Identity Toolkit's codes, which the SDK maps to its own
// (EMAIL_EXISTS → auth/email-already-exists, USER_NOT_FOUND → auth/user-not-found).
import { randomBytes } from 'node:crypto';
import { AuthError, checkedNewPassword, isValidEmail } from './auth.ts';
import { hashPasswordSync, newUid, type AuthUser, type Storage } from './storage.ts';

/**
 * Applied only when an account is created. `callerOf` in access.ts builds the path `users/${uid}`,
 * so leaving the slash out keeps a uid to one path segment.
 */
const UID_PATTERN = /^[A-Za-z0-9_-]{1,128}$/;

/**
 * Group 1 is the project, still percent-encoded (the router decodes it), and group 2 is the
 * method. A path ending in `accounts:lookup` gives `lookup`; one ending in `accounts` gives
 * undefined, which `handle` takes as creation.
 */
export const ADMIN_ACCOUNTS_PATH =
  /^\/identitytoolkit\.googleapis\.com\/v1\/projects\/([^/]+)\/accounts(?::([A-Za-z]+))?$/;

/**
 * Reads an optional string field. Null counts as absent, and any other non-string throws the code
 * the caller chose for that field. An empty string is returned as it is, so callers that need a
 * value must test for it themselves.
 */
function text(body: Record<string, unknown>, name: string, code: string): string | undefined {
  const value = body[name];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new AuthError(code);
  return value;
}

/**
 * The account as a lookup reports it, without the hash or salt. Times are kept in milliseconds,
 * but `validSince` is in whole seconds, rounded down: 1700000000999 becomes "1700000000".
 */
function userInfo(user: AuthUser): Record<string, unknown> {
  return {
    localId: user.uid,
    email: user.email,
    emailVerified: false,
    disabled: false,
    providerUserInfo: [{ providerId: 'password', email: user.email, rawId: user.email, federatedId: user.email }],
    passwordUpdatedAt: user.passwordUpdatedAt,
    validSince: String(Math.floor(user.passwordUpdatedAt / 1000)),
    lastLoginAt: String(user.lastLoginAt),
    createdAt: String(user.createdAt),
  };
}

/**
 * Lets `lookup` loop over a single value and an array alike: 'a' becomes ['a']. Null becomes
 * [null], which the type checks in `lookup` then skip.
 */
function list(value: unknown): unknown[] {
  if (value === undefined) return [];
  return Array.isArray(value) ? value : [value];
}

/**
 * Holds nothing but the storage and checks no token: `serve` in admin-sdk-routes.ts does that
 * before it calls `handle`, and any new caller must do the same. Refusals are thrown as
 * `AuthError`, which that router turns into the reply.
 */
export class AdminAccounts {
  constructor(private readonly storage: Storage) {}

  /** `method` is undefined for the plain `accounts` path (account creation). */
  handle(project: string, method: string | undefined, body: Record<string, unknown>): unknown {
    switch (method) {
      case undefined:
        return this.create(project, body);
      case 'update':
        return this.update(project, body);
      case 'lookup':
        return this.lookup(project, body);
      case 'delete':
        return this.delete(project, body);
      default:
        throw new AuthError(`OPERATION_NOT_ALLOWED : accounts:${method} is not supported by this backend`);
    }
  }

  /**
   * All checks come before the password is hashed and anything is stored, so a refused request
   * leaves no trace. Their order decides which code is reported when several things are wrong: a
   * request whose uid and email are both taken gets DUPLICATE_LOCAL_ID.
   */
  private create(project: string, body: Record<string, unknown>): unknown {
    const email = text(body, 'email', 'INVALID_EMAIL');
    if (email === undefined || email === '') throw new AuthError('MISSING_EMAIL');
    if (!isValidEmail(email)) throw new AuthError('INVALID_EMAIL');
    const password = checkedNewPassword(text(body, 'password', 'INVALID_PASSWORD'));
    const uid = text(body, 'localId', 'INVALID_LOCAL_ID') ?? newUid();
    if (!UID_PATTERN.test(uid)) throw new AuthError('INVALID_LOCAL_ID');
    if (this.storage.userByUid(project, uid)) throw new AuthError('DUPLICATE_LOCAL_ID');
    if (this.storage.userByEmail(project, email)) throw new AuthError('EMAIL_EXISTS');
    // A new salt for each password, stored beside the hash because checking a password later needs
    // the same salt.
    const salt = randomBytes(16).toString('base64');
    const now = Date.now();
    const inserted = this.storage.insertUser({
      project,
      uid,
      email,
      passwordHash: hashPasswordSync(password, salt),
      salt,
      createdAt: now,
      lastLoginAt: now,
      passwordUpdatedAt: now,
    });
    // The insert has the last word: if it reports failure although the look-up above found nobody,
    // the caller still gets EMAIL_EXISTS instead of a success for an account that was not stored.
    if (!inserted) throw new AuthError('EMAIL_EXISTS');
    return { kind: 'identitytoolkit#SignupNewUserResponse', localId: uid, email: email.toLowerCase() };
  }

  /**
   * Changes the password, or ends the sessions when only `validSince` is sent; that field counts
   * by its presence, and its value is not read. If both are sent, the password branch alone runs.
   * With neither, an existing account is confirmed unchanged.
   */
  private update(project: string, body: Record<string, unknown>): unknown {
    const uid = text(body, 'localId', 'INVALID_LOCAL_ID');
    if (!uid) throw new AuthError('MISSING_LOCAL_ID');
    // One of these fields refuses the whole request, so a body with both `password` and `email`
    // changes nothing, rather than dropping the email change silently. A null value counts as
    // present here, unlike in `text`.
    const unsupported = [
      'email',
      'displayName',
      'photoUrl',
      'deleteAttribute',
      'deleteProvider',
      'disableUser',
      'phoneNumber',
    ].filter((name) => body[name] !== undefined);
    if (unsupported.length > 0) {
      throw new AuthError(`OPERATION_NOT_ALLOWED : only the password can be changed (${unsupported.join(', ')})`);
    }
    const user = this.storage.userByUid(project, uid);
    if (!user) throw new AuthError('USER_NOT_FOUND');
    if (body.password !== undefined) {
      const password = checkedNewPassword(text(body, 'password', 'INVALID_PASSWORD'));
      const salt = randomBytes(16).toString('base64');
      // Bumping the password version ends the account's existing sessions.
      if (
        !this.storage.setPassword(
          project,
          uid,
          hashPasswordSync(password, salt),
          salt,
          Date.now(),
          user.passwordVersion,
        )
      ) {
        throw new AuthError('USER_NOT_FOUND');
      }
    } else if (body.validSince !== undefined) {
      // Revoking the sessions (revokeRefreshTokens): a new password version with the same password.
      if (
        !this.storage.setPassword(
          project,
          uid,
          user.passwordHash,
          user.salt,
          user.passwordUpdatedAt,
          user.passwordVersion,
        )
      ) {
        throw new AuthError('USER_NOT_FOUND');
      }
    }
    return { kind: 'identitytoolkit#SetAccountInfoResponse', localId: uid, email: user.email };
  }

  /**
   * Collects the matches by uid first, then by email. Unknown or non-string entries are skipped
   * without an error: uids ['a', 'zz'] with only 'a' known give one user. An account named by both
   * its uid and its email is listed twice.
   */
  private lookup(project: string, body: Record<string, unknown>): unknown {
    const users: AuthUser[] = [];
    for (const uid of list(body.localId)) {
      const user = typeof uid === 'string' ? this.storage.userByUid(project, uid) : undefined;
      if (user) users.push(user);
    }
    for (const email of list(body.email)) {
      const user = typeof email === 'string' ? this.storage.userByEmail(project, email) : undefined;
      if (user) users.push(user);
    }
    // Firebase answers without `users` when nothing matched; the SDK reports user-not-found.
    return users.length === 0
      ? { kind: 'identitytoolkit#GetAccountInfoResponse' }
      : { kind: 'identitytoolkit#GetAccountInfoResponse', users: users.map(userInfo) };
  }

  private delete(project: string, body: Record<string, unknown>): unknown {
    const uid = text(body, 'localId', 'INVALID_LOCAL_ID');
    if (!uid) throw new AuthError('MISSING_LOCAL_ID');
    if (!this.storage.deleteUser(project, uid)) throw new AuthError('USER_NOT_FOUND');
    return { kind: 'identitytoolkit#DeleteAccountResponse' };
  }
}
