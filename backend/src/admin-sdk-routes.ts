// Routing of the Admin SDK's calls (see admin-sdk.ts): a request carrying the
// SDK's privileged token goes to the privileged services when the backend was
// started trusting it, and is otherwise left to the normal routes, which
// refuse the token like any other bad ID token. The project-scoped account
// endpoints exist only for the privileged token.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { AdminAccounts, ADMIN_ACCOUNTS_PATH } from './admin-accounts.ts';
import { ADMIN_SDK_TOKEN, AdminSdkDocuments } from './admin-sdk.ts';
import { ApiError } from './api-error.ts';
import { AuthError, authErrorBody } from './auth.ts';
import type { DocWriteRate } from './doc-write-rate.ts';
import { asObject, bearerToken, parseJsonBody, readBody, sendJson } from './http.ts';
import { DEFAULT_DATABASE } from './resource-names.ts';
import type { Storage } from './storage.ts';
import type { WriterJobs } from './writer-jobs.ts';

const FIRESTORE_PATH = /^\/v1\/projects\/([^/]+)\/databases\/([^/]+)\/documents(\/.+?)?:([A-Za-z]+)$/;

function decode(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    throw new ApiError('INVALID_ARGUMENT', `Malformed percent-encoding in "${segment}"`);
  }
}

export interface AdminSdkRoutes {
  /** The Firestore service of privileged calls (for tests of transaction expiry). */
  documents: AdminSdkDocuments;
  /** Serves the request and returns true when it is one of the Admin SDK's; false leaves it to the normal routes. */
  serve(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean>;
}

export function adminSdkRoutes(
  storage: Storage,
  jobs: WriterJobs,
  trusted: boolean,
  writeRate?: DocWriteRate,
): AdminSdkRoutes {
  const documents = new AdminSdkDocuments(storage, jobs, { writeRate });
  const accounts = new AdminAccounts(storage);

  const privileged = (req: IncomingMessage): boolean => {
    try {
      return trusted && bearerToken(req) === ADMIN_SDK_TOKEN;
    } catch {
      return false;
    }
  };

  async function serve(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> {
    if (req.method !== 'POST') return false;
    const account = ADMIN_ACCOUNTS_PATH.exec(url.pathname);
    if (account) {
      const body = await readBody(req);
      try {
        if (!privileged(req)) throw new AuthError('INVALID_ID_TOKEN', 401);
        const answer = accounts.handle(decode(account[1]), account[2], asObject(parseJsonBody(body), 'request body'));
        sendJson(req, res, 200, answer);
      } catch (error) {
        if (error instanceof AuthError) sendJson(req, res, error.httpStatus, authErrorBody(error));
        else if (error instanceof ApiError)
          sendJson(req, res, error.httpStatus, authErrorBody(new AuthError(`INVALID_ARGUMENT : ${error.message}`)));
        else throw error;
      }
      return true;
    }
    const firestore = FIRESTORE_PATH.exec(url.pathname);
    if (!firestore || !privileged(req)) return false;
    const body = await readBody(req);
    const database = decode(firestore[2]);
    if (database !== DEFAULT_DATABASE)
      throw new ApiError('NOT_FOUND', `Database ${database} does not exist; only ${DEFAULT_DATABASE} is served`);
    const parent = firestore[3] ? firestore[3].slice(1).split('/').map(decode).join('/') : '';
    sendJson(req, res, 200, await documents.handle(decode(firestore[1]), parent, firestore[4], parseJsonBody(body)));
    return true;
  }

  return { documents, serve };
}
