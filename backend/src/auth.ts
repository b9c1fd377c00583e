// Sign-in service: the part of Google's Identity Toolkit and Secure Token APIs
// that firebase/auth uses for e-mail and password accounts (sign-up, sign-in,
// lookup, password change, token refresh), with the same error codes.
import { randomBytes, scrypt as scryptCallback, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';
import { newUid, SCRYPT_PARAMS, type AuthUser, type Storage } from './storage.ts';
import type { WriterJobs } from './writer-jobs.ts';
import { TOKEN_LIFETIME_SECONDS, TokenError, type TokenService, type VerifiedToken } from './tokens.ts';

const scrypt = promisify(scryptCallback) as (
  password: string,
  salt: Buffer,
  keyLength: number,
  options: { N: number; r: number; p: number },
) => Promise<Buffer>;

/** A password change needs a sign-in at most this long ago, as Firebase requires. */
const RECENT_LOGIN_SECONDS = 5 * 60;
export const MIN_PASSWORD_LENGTH = 6;
/** Firebase answers "REDACTED" instead of the real hash. */
const REDACTED_HASH = 'UkVEQUNURUQ=';

/** An Identity Toolkit error: HTTP 400 with the code (and detail) as the message. */
export class AuthError extends Error {
  constructor(
    readonly code: string,
    readonly httpStatus = 400,
  ) {
    super(code);
    this.name = 'AuthError';
  }
}

export function authErrorBody(error: AuthError): unknown {
  return {
    error: {
      code: error.httpStatus,
      message: error.code,
      errors: [{ message: error.code, domain: 'global', reason: 'invalid' }],
    },
  };
}

const LOCAL_PART = /^[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]+$/;
const DOMAIN = /^[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)*$/;

/** Whether an address is well formed: something before the @, a host name after it. */
export function isValidEmail(email: string): boolean {
  if (email.length > 254) return false;
  const at = email.lastIndexOf('@');
  if (at <= 0) return false;
  const local = email.slice(0, at);
  const domain = email.slice(at + 1);
  return (
    LOCAL_PART.test(local) &&
    !local.startsWith('.') &&
    !local.endsWith('.') &&
    !local.includes('..') &&
    DOMAIN.test(domain)
  );
}

async function hashPassword(password: string, salt: string): Promise<Buffer> {
  const { N, r, p, keyLength } = SCRYPT_PARAMS;
  return scrypt(password, Buffer.from(salt, 'base64'), keyLength, { N, r, p });
}

/** A fresh salt and the password's hash under it, both base64, as accounts keep them. */
export async function newPasswordHash(password: string): Promise<{ passwordHash: string; salt: string }> {
  const salt = randomBytes(16).toString('base64');
  return { passwordHash: (await hashPassword(password, salt)).toString('base64'), salt };
}

/** An account not yet stored, with a new uid; `at` in milliseconds since the epoch. */
export async function newAuthUser(
  project: string,
  email: string,
  password: string,
  at: number,
): Promise<Omit<AuthUser, 'passwordVersion'>> {
  const { passwordHash, salt } = await newPasswordHash(password);
  return {
    project,
    uid: newUid(),
    email: email.toLowerCase(),
    passwordHash,
    salt,
    createdAt: at,
    lastLoginAt: at,
    passwordUpdatedAt: at,
  };
}

/** A new password as the sign-in service checks it: present and at least MIN_PASSWORD_LENGTH characters. */
export function checkedNewPassword(password: string | undefined): string {
  if (password === undefined || password === '') throw new AuthError('MISSING_PASSWORD');
  if (password.length < MIN_PASSWORD_LENGTH) {
    throw new AuthError('WEAK_PASSWORD : Password should be at least 6 characters');
  }
  return password;
}

function stringField(body: Record<string, unknown>, name: string): string | undefined {
  const value = body[name];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new AuthError(`INVALID_${name.replace(/[A-Z]/g, (c) => '_' + c).toUpperCase()}`);
  return value;
}

function providerInfo(user: AuthUser): unknown[] {
  return [{ providerId: 'password', email: user.email, rawId: user.email, federatedId: user.email }];
}

export interface AuthOptions {
  /**
   * Whether anyone may create an account through the public sign-up call.
   * Off by default: accounts are opened by masters and the administrator
   * through the trusted account-creation operation; a refused sign-up answers
   * ADMIN_ONLY_OPERATION, as Firebase does when sign-up is turned off.
   */
  allowSignUp?: boolean;
}

export class AuthService {
  constructor(
    private readonly storage: Storage,
    private readonly tokens: TokenService,
    /** Account creations run as writer jobs, so they are serialised with the trusted operations' creations. */
    private readonly jobs: WriterJobs,
    private readonly options: AuthOptions = {},
  ) {}

  /** Handles `accounts:<method>`; returns the JSON answer or throws AuthError. */
  async accounts(method: string, project: string, body: Record<string, unknown>): Promise<unknown> {
    switch (method) {
      case 'signUp':
        return this.signUp(project, body);
      case 'signInWithPassword':
        return this.signIn(project, body);
      case 'lookup':
        return this.lookup(project, body);
      case 'update':
        return this.update(project, body);
      default:
        throw new AuthError(`OPERATION_NOT_ALLOWED : accounts:${method} is not supported by this backend`);
    }
  }

  private async signUp(project: string, body: Record<string, unknown>): Promise<unknown> {
    if (!this.options.allowSignUp) throw new AuthError('ADMIN_ONLY_OPERATION');
    const email = stringField(body, 'email');
    const rawPassword = stringField(body, 'password');
    if (email === undefined || email === '') throw new AuthError('MISSING_EMAIL');
    if (!isValidEmail(email)) throw new AuthError('INVALID_EMAIL');
    const password = checkedNewPassword(rawPassword);
    if (this.storage.userByEmail(project, email)) throw new AuthError('EMAIL_EXISTS');
    const now = Date.now();
    const created = await newAuthUser(project, email, password, now);
    // The e-mail may have been taken while the hash was computed: the writer's job decides.
    await this.jobs.putAccount(project, { kind: 'create', user: created });
    const user: AuthUser = { ...created, passwordVersion: 0 };
    const tokens = await this.tokens.issue(user, Math.floor(now / 1000));
    return {
      kind: 'identitytoolkit#SignupNewUserResponse',
      localId: user.uid,
      email: user.email,
      ...tokens,
      expiresIn: String(TOKEN_LIFETIME_SECONDS),
    };
  }

  private async signIn(project: string, body: Record<string, unknown>): Promise<unknown> {
    const email = stringField(body, 'email');
    const password = stringField(body, 'password');
    if (email === undefined || email === '') throw new AuthError('INVALID_EMAIL');
    if (password === undefined || password === '') throw new AuthError('MISSING_PASSWORD');
    if (!isValidEmail(email)) throw new AuthError('INVALID_EMAIL');
    const user = this.storage.userByEmail(project, email);
    // Hash even for an unknown address, so timing does not tell which addresses exist.
    const salt = user?.salt ?? 'AAAAAAAAAAAAAAAAAAAAAA==';
    const hash = await hashPassword(password, salt);
    if (!user || !timingSafeEqual(hash, Buffer.from(user.passwordHash, 'base64'))) {
      throw new AuthError('INVALID_LOGIN_CREDENTIALS');
    }
    const now = Date.now();
    // A writer job, committed with the others: a commit of its own would hold up every request meanwhile.
    await this.jobs.putAccount(project, { kind: 'touchLogin', project, uid: user.uid, at: now });
    const tokens = await this.tokens.issue(user, Math.floor(now / 1000));
    return {
      kind: 'identitytoolkit#VerifyPasswordResponse',
      localId: user.uid,
      email: user.email,
      displayName: '',
      registered: true,
      ...tokens,
      expiresIn: String(TOKEN_LIFETIME_SECONDS),
    };
  }

  private async verified(project: string, body: Record<string, unknown>): Promise<VerifiedToken> {
    const idToken = stringField(body, 'idToken');
    if (!idToken) throw new AuthError('MISSING_ID_TOKEN');
    try {
      return await this.tokens.verifyIdToken(idToken, project);
    } catch (error) {
      if (error instanceof TokenError) throw new AuthError(error.problem);
      throw error;
    }
  }

  private async lookup(project: string, body: Record<string, unknown>): Promise<unknown> {
    const { user } = await this.verified(project, body);
    return {
      kind: 'identitytoolkit#GetAccountInfoResponse',
      users: [
        {
          localId: user.uid,
          email: user.email,
          emailVerified: false,
          passwordHash: REDACTED_HASH,
          passwordUpdatedAt: user.passwordUpdatedAt,
          providerUserInfo: providerInfo(user),
          validSince: String(Math.floor(user.passwordUpdatedAt / 1000)),
          lastLoginAt: String(user.lastLoginAt),
          createdAt: String(user.createdAt),
          lastRefreshAt: new Date().toISOString(),
        },
      ],
    };
  }

  private async update(project: string, body: Record<string, unknown>): Promise<unknown> {
    const caller = await this.verified(project, body);
    const unsupported = ['email', 'displayName', 'photoUrl', 'deleteAttribute', 'deleteProvider'].filter(
      (name) => body[name] !== undefined,
    );
    if (unsupported.length > 0) {
      throw new AuthError(`OPERATION_NOT_ALLOWED : only the password can be changed (${unsupported.join(', ')})`);
    }
    const password = checkedNewPassword(stringField(body, 'password'));
    if (Date.now() / 1000 - caller.authTime > RECENT_LOGIN_SECONDS)
      throw new AuthError('CREDENTIAL_TOO_OLD_LOGIN_AGAIN');
    const { passwordHash, salt } = await newPasswordHash(password);
    const now = Date.now();
    // Another change may have landed while the hash was computed; it revoked the caller's token.
    if (!this.storage.setPassword(project, caller.uid, passwordHash, salt, now, caller.user.passwordVersion)) {
      throw new AuthError(this.storage.userByUid(project, caller.uid) ? 'TOKEN_EXPIRED' : 'USER_NOT_FOUND');
    }
    const user = this.storage.userByUid(project, caller.uid);
    if (!user) throw new AuthError('USER_NOT_FOUND');
    const tokens = await this.tokens.issue(user, caller.authTime);
    return {
      kind: 'identitytoolkit#SetAccountInfoResponse',
      localId: user.uid,
      email: user.email,
      emailVerified: false,
      providerUserInfo: providerInfo(user),
      passwordHash: REDACTED_HASH,
      ...tokens,
      expiresIn: String(TOKEN_LIFETIME_SECONDS),
    };
  }

  /** Secure Token API: exchanges a refresh token for a new ID token (the refresh token is kept). */
  async refresh(project: string, body: Record<string, unknown>): Promise<unknown> {
    const grantType = stringField(body, 'grant_type');
    const refreshToken = stringField(body, 'refresh_token');
    if (grantType !== 'refresh_token') throw new AuthError('INVALID_GRANT_TYPE');
    if (!refreshToken) throw new AuthError('MISSING_REFRESH_TOKEN');
    let verified: VerifiedToken;
    try {
      verified = await this.tokens.verifyRefreshToken(refreshToken, project);
    } catch (error) {
      if (!(error instanceof TokenError)) throw error;
      throw new AuthError(error.problem === 'INVALID_ID_TOKEN' ? 'INVALID_REFRESH_TOKEN' : error.problem);
    }
    const { idToken } = await this.tokens.issue(verified.user, verified.authTime);
    return {
      access_token: idToken,
      expires_in: String(TOKEN_LIFETIME_SECONDS),
      token_type: 'Bearer',
      refresh_token: refreshToken,
      id_token: idToken,
      user_id: verified.uid,
      project_id: project,
    };
  }
}
