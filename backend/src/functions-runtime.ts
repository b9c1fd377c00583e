// Callable functions as firebase/functions calls them:
// POST /<project>/<region>/<name> with {data}, answered {result} or
// {error: {status, message, details?}}. Each call of a trusted operation is
// one writer job: serialised with every other write and atomic.
import { HttpsError, httpStatusOf } from '@valtora/core/errors.ts';
import type { TrustedFunction } from '@valtora/core/store.ts';
import { ApiError } from './api-error.ts';
import type { AuthUser } from './storage.ts';
import { checkAccount, TokenError, tokenRefusal, type TokenClaims } from './tokens.ts';
import { TrustedStore } from './trusted-store.ts';
import type { Writer } from './writer.ts';

/** A callable's answer: its HTTP status and its body as JSON text (made where the result is, so only text travels). */
export interface CallableReply {
  status: number;
  text: string;
}

export function callableError(status: string, message: string, httpStatus: number, details?: unknown): CallableReply {
  const error = details === undefined ? { status, message } : { status, message, details };
  return { status: httpStatus, text: JSON.stringify({ error }) };
}

export class FunctionsRuntime {
  constructor(
    private readonly writer: Writer,
    private readonly functions: Readonly<Record<string, TrustedFunction>>,
    /** The account of a token, read outside the writer: for answers given before any job runs. */
    private readonly accountOf: (project: string, uid: string) => AuthUser | undefined,
  ) {}

  /**
   * Calls a trusted operation for the holder of a verified token (`claims`,
   * null when anonymous). Whether the token's account still holds is checked
   * inside the operation's writer job, against the writer's own view of the
   * accounts, so it is exact even while other jobs change them.
   */
  async call(project: string, name: string, body: unknown, claims: TokenClaims | null): Promise<CallableReply> {
    const fn = Object.hasOwn(this.functions, name) ? this.functions[name] : undefined;
    const refusal = !fn
      ? callableError('NOT_FOUND', `Function ${name} does not exist.`, 404)
      : typeof body !== 'object' || body === null || Array.isArray(body) || !('data' in body)
        ? callableError('INVALID_ARGUMENT', 'Request body is missing data.', 400)
        : undefined;
    if (!fn || refusal) {
      // A token that no longer holds is answered first, as for any request.
      if (claims) {
        try {
          checkAccount(claims, this.accountOf(project, claims.uid));
        } catch (error) {
          if (error instanceof TokenError) return callableAuthError(tokenRefusal(error));
          throw error;
        }
      }
      return refusal as CallableReply;
    }
    const data = (body as { data: unknown }).data;
    try {
      const text = await this.writer.run(project, async (tx) => {
        const auth = claims && checkAccount(claims, tx.accountByUid(claims.uid));
        const value =
          (await fn({ data, auth: auth && { uid: auth.uid, email: auth.email } }, new TrustedStore(tx))) ?? null;
        // A result that cannot be sent must not leave its writes behind; the text made here is the one sent.
        return JSON.stringify(value);
      });
      return { status: 200, text: `{"result":${text}}` };
    } catch (error) {
      if (error instanceof TokenError) return callableAuthError(tokenRefusal(error));
      if (error instanceof HttpsError) {
        return callableError(error.status, error.message, httpStatusOf[error.status] ?? 500, error.details);
      }
      console.error(`Function ${name} failed:`, error);
      return callableError('INTERNAL', 'INTERNAL', 500);
    }
  }
}

/** A token problem on a callable request, in the callable error shape. */
export function callableAuthError(error: ApiError): CallableReply {
  return callableError(error.status, error.message, error.httpStatus);
}
