// Sign-in accounts for the Admin SDK store, through the Admin Auth API, which
// cannot join a Firestore transaction. One operation call gets one of these
// for all its attempts:
// - `create` makes the account at once under a uid chosen here, so the
//   documents can name it; a retried attempt that creates the same e-mail
//   gets the account its earlier attempt made. When the call fails, every
//   account it made is deleted again; when it succeeds, those its final
//   attempt did not use are (create-then-compensate).
// - `setPassword` is checked at once but applied only after the documents
//   committed, at most once per call; its sessions are revoked with it.
import { randomInt } from 'node:crypto';
import type { Auth } from 'firebase-admin/auth';
import { HttpsError } from '@valtora/core/errors.ts';
import { MIN_PASSWORD_LENGTH, SIGN_IN_ERRORS, type SignInAccount, type SignInAccounts } from '@valtora/core/store.ts';

const UID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A Firebase-style uid: 28 letters and digits. */
function newUid(): string {
  let uid = '';
  for (let i = 0; i < 28; i++) uid += UID_ALPHABET[randomInt(UID_ALPHABET.length)];
  return uid;
}

function codeOf(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

function checkPassword(password: unknown): asserts password is string {
  if (typeof password !== 'string' || password.length < MIN_PASSWORD_LENGTH) {
    throw new HttpsError('INVALID_ARGUMENT', SIGN_IN_ERRORS.weakPassword);
  }
}

/** The Admin Auth API's refusals as the store interface states them. */
function signInError(error: unknown): unknown {
  switch (codeOf(error)) {
    case 'auth/email-already-exists':
      return new HttpsError('ALREADY_EXISTS', SIGN_IN_ERRORS.emailInUse);
    case 'auth/invalid-email':
      return new HttpsError('INVALID_ARGUMENT', SIGN_IN_ERRORS.invalidEmail);
    case 'auth/invalid-password':
      return new HttpsError('INVALID_ARGUMENT', SIGN_IN_ERRORS.weakPassword);
    case 'auth/user-not-found':
      return new HttpsError('NOT_FOUND', SIGN_IN_ERRORS.noSuchAccount);
    default:
      return error;
  }
}

export class AdminCallAccounts {
  /** Accounts this call made, by lower-case e-mail → uid, over all attempts. */
  private readonly made = new Map<string, string>();
  private used = new Set<string>();
  private passwords = new Map<string, string>();

  constructor(private readonly auth: Auth) {}

  /** The accounts as one attempt of the transaction sees them. */
  attempt(): SignInAccounts {
    this.used = new Set();
    this.passwords = new Map();
    return {
      create: (email, password) => this.create(email, password),
      setPassword: (uid, password) => this.setPassword(uid, password),
      get: (uid) => this.get(uid),
    };
  }

  private async create(email: string, password: string): Promise<string> {
    if (typeof email !== 'string' || email === '')
      throw new HttpsError('INVALID_ARGUMENT', SIGN_IN_ERRORS.invalidEmail);
    checkPassword(password);
    const key = email.toLowerCase();
    const earlier = this.made.get(key);
    if (earlier !== undefined) {
      // Made by an earlier attempt of this call: the same account, unless this attempt made it already.
      if (this.used.has(earlier)) throw new HttpsError('ALREADY_EXISTS', SIGN_IN_ERRORS.emailInUse);
      this.used.add(earlier);
      return earlier;
    }
    for (;;) {
      const uid = newUid();
      try {
        await this.auth.createUser({ uid, email, password });
      } catch (error) {
        if (codeOf(error) === 'auth/uid-already-exists') continue;
        throw signInError(error);
      }
      this.made.set(key, uid);
      this.used.add(uid);
      return uid;
    }
  }

  private async setPassword(uid: string, password: string): Promise<void> {
    if (typeof uid !== 'string' || (await this.get(uid)) === undefined)
      throw new HttpsError('NOT_FOUND', SIGN_IN_ERRORS.noSuchAccount);
    checkPassword(password);
    this.passwords.set(uid, password);
  }

  private async get(uid: string): Promise<SignInAccount | undefined> {
    if (typeof uid !== 'string' || uid === '' || uid.length > 128) return undefined;
    try {
      const user = await this.auth.getUser(uid);
      return { uid: user.uid, email: user.email ?? '' };
    } catch (error) {
      if (codeOf(error) === 'auth/user-not-found') return undefined;
      throw signInError(error);
    }
  }

  /** The documents committed: the passwords set by the final attempt are applied, unused accounts removed. */
  async committed(): Promise<void> {
    await this.remove([...this.made.values()].filter((uid) => !this.used.has(uid)));
    for (const [uid, password] of this.passwords) {
      try {
        await this.auth.updateUser(uid, { password });
        // A new password ends the account's sessions on every phone.
        await this.auth.revokeRefreshTokens(uid);
      } catch (error) {
        throw signInError(error);
      }
    }
  }

  /** The call failed: no account it made stays. */
  async failed(): Promise<void> {
    await this.remove([...this.made.values()]);
  }

  private async remove(uids: string[]): Promise<void> {
    for (const uid of uids) {
      try {
        await this.auth.deleteUser(uid);
      } catch (error) {
        if (codeOf(error) !== 'auth/user-not-found')
          console.error(`Removing the unused sign-in account ${uid} failed:`, error);
      }
    }
  }
}

/** Accounts for a store opened without the Admin Auth API. */
export const noAccounts: SignInAccounts = {
  create: async () => {
    throw new HttpsError('UNAVAILABLE', 'Sign-in accounts are not available to this store');
  },
  setPassword: async () => {
    throw new HttpsError('UNAVAILABLE', 'Sign-in accounts are not available to this store');
  },
  get: async () => {
    throw new HttpsError('UNAVAILABLE', 'Sign-in accounts are not available to this store');
  },
};
