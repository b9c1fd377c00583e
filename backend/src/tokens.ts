// ID tokens and refresh tokens this backend issues: HS256 JWTs signed with the
// database's own secret (refresh tokens with a key derived from it, so one can
// never pass for the other). Verification pins the algorithm and checks
// expiry, audience, issuer, that the account still exists and that the token
// was issued for the account's current password.
import { createHmac, createSecretKey, type KeyObject } from 'node:crypto';
import { SignJWT, errors as joseErrors, jwtVerify, type JWTPayload } from 'jose';
import { ApiError } from './api-error.ts';
import type { AuthUser, Storage } from './storage.ts';

export const TOKEN_LIFETIME_SECONDS = 3600;
const MAX_CACHED_TOKENS = 10_000;

export interface VerifiedToken {
  uid: string;
  email: string;
  /** Seconds since the epoch of the sign-in the token descends from. */
  authTime: number;
  user: AuthUser;
}

/** What a token's verified signature vouches for; whether its account still holds is checked apart. */
export interface TokenClaims {
  uid: string;
  /** Password version the token was issued under. */
  passwordVersion: number;
  /** Seconds since the epoch of the sign-in the token descends from. */
  authTime: number;
  /** Expiry in seconds since the epoch (ID tokens only). */
  exp?: number;
}

/** Why a token was refused, as the Identity Toolkit names it. */
export type TokenProblem = 'INVALID_ID_TOKEN' | 'TOKEN_EXPIRED' | 'USER_NOT_FOUND';

export class TokenError extends Error {
  constructor(readonly problem: TokenProblem) {
    super(problem);
    this.name = 'TokenError';
  }
}

interface IdClaims extends JWTPayload {
  email: string;
  auth_time: number;
  /** Password version the token was issued under. */
  pwv: number;
}

const issuerOf = (project: string): string => `https://securetoken.google.com/${project}`;

export class TokenService {
  // Key objects made once: handing jose raw bytes would import the key again on every request.
  private readonly idKey: KeyObject;
  private readonly refreshKey: KeyObject;
  /**
   * ID tokens whose signature and claims were already verified, so a client
   * sending the same token again costs no signature check. Expiry, the
   * account and its password version are still checked on every use.
   */
  private readonly verifiedIdTokens = new Map<string, { claims: TokenClaims; project: string }>();

  constructor(private readonly storage: Storage) {
    this.idKey = createSecretKey(storage.tokenSecret);
    this.refreshKey = createSecretKey(createHmac('sha256', storage.tokenSecret).update('refresh-token').digest());
  }

  /** A fresh ID token and a refresh token for the account; authTime carries over on refresh. */
  async issue(user: AuthUser, authTime: number): Promise<{ idToken: string; refreshToken: string }> {
    const now = Math.floor(Date.now() / 1000);
    const idToken = await new SignJWT({
      email: user.email,
      email_verified: false,
      auth_time: authTime,
      user_id: user.uid,
      pwv: user.passwordVersion,
      firebase: { identities: { email: [user.email] }, sign_in_provider: 'password' },
    })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuer(issuerOf(user.project))
      .setAudience(user.project)
      .setSubject(user.uid)
      .setIssuedAt(now)
      .setExpirationTime(now + TOKEN_LIFETIME_SECONDS)
      .sign(this.idKey);
    const refreshToken = await new SignJWT({ auth_time: authTime, pwv: user.passwordVersion })
      .setProtectedHeader({ alg: 'HS256', typ: 'refresh' })
      .setAudience(user.project)
      .setSubject(user.uid)
      .setIssuedAt(now)
      .sign(this.refreshKey);
    return { idToken, refreshToken };
  }

  /** Verifies an ID token for a project; throws TokenError. */
  async verifyIdToken(token: string, project: string): Promise<VerifiedToken> {
    const claims = await this.idClaims(token, project);
    return checkAccount(claims, this.storage.userByUid(project, claims.uid));
  }

  /** The claims of an ID token whose signature, expiry, audience and issuer hold; its account is not checked. */
  async idClaims(token: string, project: string): Promise<TokenClaims> {
    const known = this.verifiedIdTokens.get(token);
    if (known && known.project === project) {
      if ((known.claims.exp as number) * 1000 <= Date.now()) {
        this.verifiedIdTokens.delete(token);
        throw new TokenError('TOKEN_EXPIRED');
      }
      return known.claims;
    }
    const claims = tokenClaims(
      await this.verifyJwt<IdClaims>(token, this.idKey, {
        audience: project,
        issuer: issuerOf(project),
        requiredClaims: ['exp', 'iat', 'sub'],
      }),
    );
    if (this.verifiedIdTokens.size >= MAX_CACHED_TOKENS) this.verifiedIdTokens.clear();
    this.verifiedIdTokens.set(token, { claims, project });
    return claims;
  }

  /** Verifies a refresh token (no expiry: it lives until the password changes). */
  async verifyRefreshToken(token: string, project: string): Promise<VerifiedToken> {
    const claims = tokenClaims(
      await this.verifyJwt<IdClaims>(token, this.refreshKey, { audience: project, requiredClaims: ['sub'] }),
    );
    return checkAccount(claims, this.storage.userByUid(project, claims.uid));
  }

  private async verifyJwt<T extends JWTPayload>(
    token: string,
    key: KeyObject,
    options: { audience: string; issuer?: string; requiredClaims: string[] },
  ): Promise<T> {
    try {
      const { payload } = await jwtVerify<T>(token, key, { algorithms: ['HS256'], ...options });
      return payload;
    } catch (error) {
      if (error instanceof joseErrors.JWTExpired) throw new TokenError('TOKEN_EXPIRED');
      throw new TokenError('INVALID_ID_TOKEN');
    }
  }

  /**
   * The caller of a Firestore or functions request: undefined when anonymous,
   * else the verified identity; a bad token is a 401.
   */
  callerOf(token: string | undefined, project: string): Promise<VerifiedToken | undefined> {
    return refusedAs401(token, (t) => this.verifyIdToken(t, project));
  }

  /**
   * As callerOf, leaving the account to be checked by the caller (checkAccount):
   * a callable checks it inside its writer job, against the writer's view.
   */
  callerClaims(token: string | undefined, project: string): Promise<TokenClaims | undefined> {
    return refusedAs401(token, (t) => this.idClaims(t, project));
  }
}

/** What `verify` makes of a request's token (none: undefined), a refused one answered as a 401. */
async function refusedAs401<T>(
  token: string | undefined,
  verify: (token: string) => Promise<T>,
): Promise<T | undefined> {
  if (token === undefined) return undefined;
  try {
    return await verify(token);
  } catch (error) {
    throw error instanceof TokenError ? tokenRefusal(error) : error;
  }
}

function tokenClaims(payload: IdClaims): TokenClaims {
  return {
    uid: payload.sub as string,
    passwordVersion: payload.pwv,
    authTime: typeof payload.auth_time === 'number' ? payload.auth_time : 0,
    exp: payload.exp,
  };
}

/** The verified identity of a token's claims and the account they name; throws TokenError. */
export function checkAccount<U extends Pick<AuthUser, 'email' | 'passwordVersion'>>(
  claims: TokenClaims,
  user: U | undefined,
): { uid: string; email: string; authTime: number; user: U } {
  if (!user) throw new TokenError('USER_NOT_FOUND');
  // A password change revokes every token issued before it.
  if (claims.passwordVersion !== user.passwordVersion) throw new TokenError('TOKEN_EXPIRED');
  return { uid: claims.uid, email: user.email, authTime: claims.authTime, user };
}

/** The 401 a request with a refused token is answered with. */
export function tokenRefusal(error: TokenError): ApiError {
  const reason =
    error.problem === 'TOKEN_EXPIRED'
      ? 'the ID token has expired or was revoked'
      : error.problem === 'USER_NOT_FOUND'
        ? 'the account of the ID token no longer exists'
        : 'the ID token is not valid for this project';
  return new ApiError('UNAUTHENTICATED', `Request had invalid authentication credentials: ${reason}.`);
}
