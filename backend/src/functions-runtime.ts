// Callable functions as firebase/functions calls them:
// POST /<project>/<region>/<name> with {data}, answered {result} or
// {error: {status, message, details?}}. Each call of a trusted operation is
// one writer job: serialised with every other write and atomic.
import { HttpsError, httpStatusOf } from '@valtora/core/errors.ts';
import type { CallerAuth, TrustedFunction } from '@valtora/core/store.ts';
import { ApiError } from './api-error.ts';
import { TrustedStore } from './trusted-store.ts';
import type { Writer } from './writer.ts';

export interface CallableReply {
  status: number;
  body: unknown;
}

export function callableError(status: string, message: string, httpStatus: number, details?: unknown): CallableReply {
  return {
    status: httpStatus,
    body: { error: details === undefined ? { status, message } : { status, message, details } },
  };
}

export class FunctionsRuntime {
  constructor(
    private readonly writer: Writer,
    private readonly functions: Readonly<Record<string, TrustedFunction>>,
  ) {}

  async call(project: string, name: string, body: unknown, auth: CallerAuth | null): Promise<CallableReply> {
    const fn = Object.hasOwn(this.functions, name) ? this.functions[name] : undefined;
    if (!fn) return callableError('NOT_FOUND', `Function ${name} does not exist.`, 404);
    if (typeof body !== 'object' || body === null || Array.isArray(body) || !('data' in body)) {
      return callableError('INVALID_ARGUMENT', 'Request body is missing data.', 400);
    }
    const data = (body as { data: unknown }).data;
    try {
      const result = await this.writer.run(project, async (tx) => {
        const value = (await fn({ data, auth }, new TrustedStore(tx))) ?? null;
        // A result that cannot be sent must not leave its writes behind.
        JSON.stringify(value);
        return value;
      });
      return { status: 200, body: { result } };
    } catch (error) {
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
