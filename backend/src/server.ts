// The local backend: sign-in, documents and callable functions on one HTTP
// port, over one SQLite file.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { limitConnections, type ConnectionLimits } from '@valtora/core/connectionLimits.ts';
import { loadServerSettings } from '@valtora/core/serverSettings.ts';
import { trustedFunctions } from '@valtora/functions/registry.ts';
import type { TrustedFunction } from '@valtora/core/store.ts';
import { accessPolicy, type PolicyFunctions } from './access.ts';
import { ApiError } from './api-error.ts';
import { AuthError, authErrorBody, AuthService } from './auth.ts';
import { DocumentService } from './documents.ts';
import { callableAuthError, type CallableReply } from './functions-runtime.ts';
import {
  bearerToken,
  parseFormOrJson,
  parseJsonBody,
  readBody,
  sendJson,
  sendJsonText,
  sendPreflight,
} from './http.ts';
import { DEFAULT_DATABASE } from './resource-names.ts';
import { openDatabase, type Storage } from './storage.ts';
import { TokenService } from './tokens.ts';
import { Writer } from './writer.ts';
import { localJobs, type WriterJobs } from './writer-jobs.ts';
import { startWriterThread } from './writer-thread.ts';
import type { AdminSdkDocuments } from './admin-sdk.ts';
import { adminSdkRoutes } from './admin-sdk-routes.ts';
import { DocWriteRate, writtenDocuments } from './doc-write-rate.ts';

export interface BackendOptions {
  /** 0 picks a free port. */
  port: number;
  /** Interface to listen on; default 127.0.0.1. */
  host?: string;
  dbPath: string;
  /** Callable trusted operations by name; default the functions workspace's registry. */
  functions?: Readonly<Record<string, TrustedFunction>>;
  /** The access policy; default the real one. Only tests of the backend's own mechanics swap it. */
  policy?: PolicyFunctions;
  /**
   * Sign-in calls carry only an API key, not a project: the key names the
   * project whose accounts they use. Default: the settings' apiKey → projectId.
   */
  apiKeys?: Readonly<Record<string, string>>;
  /** Project of sign-in calls whose key is not in `apiKeys`; default the settings' projectId. */
  defaultProject?: string;
  /** Time limits and caps on connections; default DEFAULT_CONNECTION_LIMITS (see core/src/connectionLimits.ts). */
  connectionLimits?: Partial<ConnectionLimits>;
  /**
   * Serve the public sign-up call (anyone may create an account). Default
   * false: accounts are opened through the trusted account-creation operation.
   */
  allowSignUp?: boolean;
  /**
   * Accept the Admin SDK's fixed privileged token (past the access policy; see
   * admin-sdk.ts). Only for tests, benchmarks and tools on a local file: off,
   * that token is refused like any bad ID token.
   */
  trustAdminSdkToken?: boolean;
  /** Writes per second one document sustains (see doc-write-rate.ts); no limit when absent. */
  docWriteRate?: number;
  /**
   * Run the writer on a thread of its own (see writer-thread.ts), beside the
   * HTTP side, as the served backend does. It runs the registry's functions
   * and the real policy; without it (tests) the writer runs in this thread
   * and takes any functions and policy, and jobs of the tests' own.
   */
  writerThread?: boolean;
}

export interface RunningBackend {
  /** Base URL clients connect to. */
  url: string;
  port: number;
  host: string;
  /** The backend's own database handle (for seeding in the same process). */
  storage: Storage;
  /** The writer's jobs, wherever the writer runs. */
  jobs: WriterJobs;
  /** The writer itself, for jobs of a test's own; undefined when it runs on a thread of its own. */
  writer: Writer | undefined;
  /** The Admin SDK's Firestore service (answers only when its token is trusted). */
  adminSdk: AdminSdkDocuments;
  close(): Promise<void>;
}

const FIRESTORE_PATH = /^\/v1\/projects\/([^/]+)\/databases\/([^/]+)\/documents(\/.+?)?:([A-Za-z]+)$/;
const AUTH_PREFIX = '/identitytoolkit.googleapis.com/v1/accounts:';
const TOKEN_PATH = '/securetoken.googleapis.com/v1/token';
/** /<project>/<region>/<name> with nothing to decode or normalise and no query: a callable, whatever else is routed. */
const PLAIN_CALLABLE_PATH = /^\/[\w-]+\/[\w-]+\/[\w-]+$/;

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    throw new ApiError('INVALID_ARGUMENT', `Malformed percent-encoding in "${segment}"`);
  }
}

/** Firestore's (and the generic) error shape: {error: {code, message, status}}. */
function googleErrorBody(error: ApiError): unknown {
  return { error: { code: error.httpStatus, message: error.message, status: error.status } };
}

export async function startBackend(options: BackendOptions): Promise<RunningBackend> {
  const settings = loadServerSettings();
  const host = options.host ?? '127.0.0.1';
  const storage = openDatabase(options.dbPath);
  const policy = options.policy ?? accessPolicy;
  let writer: Writer | undefined;
  let jobs: WriterJobs;
  if (options.writerThread) {
    if (options.functions || options.policy) {
      storage.close();
      throw new Error("the writer thread runs the registry's functions and the real policy only");
    }
    try {
      jobs = await startWriterThread(options.dbPath);
    } catch (error) {
      storage.close();
      throw error;
    }
  } else {
    writer = new Writer(storage);
    jobs = localJobs(storage, writer, { functions: options.functions ?? trustedFunctions, policy });
  }
  const tokens = new TokenService(storage);
  const auth = new AuthService(storage, tokens, jobs, { allowSignUp: options.allowSignUp ?? false });
  const documents = new DocumentService(storage, jobs, policy);
  const apiKeys = options.apiKeys ?? { [settings.apiKey]: settings.projectId };
  const defaultProject = options.defaultProject ?? settings.projectId;
  const writeRate = options.docWriteRate === undefined ? undefined : new DocWriteRate(options.docWriteRate);
  const adminSdk = adminSdkRoutes(storage, jobs, options.trustAdminSdkToken === true, writeRate);

  const authProject = (url: URL): string => {
    const key = url.searchParams.get('key');
    return (key !== null && Object.hasOwn(apiKeys, key) && apiKeys[key]) || defaultProject;
  };

  async function serveAuth(req: IncomingMessage, res: ServerResponse, url: URL, body: Buffer): Promise<void> {
    try {
      const project = authProject(url);
      if (url.pathname === TOKEN_PATH) {
        const fields = parseFormOrJson(body, req.headers['content-type']);
        sendJson(req, res, 200, await auth.refresh(project, fields));
      } else {
        const fields = parseFormOrJson(body, 'application/json');
        const method = url.pathname.slice(AUTH_PREFIX.length);
        sendJson(req, res, 200, await auth.accounts(method, project, fields));
      }
    } catch (error) {
      if (error instanceof AuthError) sendJson(req, res, error.httpStatus, authErrorBody(error));
      else if (error instanceof ApiError)
        sendJson(
          req,
          res,
          error.httpStatus,
          authErrorBody(new AuthError(`INVALID_ARGUMENT : ${error.message}`, error.httpStatus)),
        );
      else throw error;
    }
  }

  async function serveDocuments(
    req: IncomingMessage,
    res: ServerResponse,
    match: RegExpExecArray,
    body: Buffer,
  ): Promise<void> {
    const project = decodeSegment(match[1]);
    const database = decodeSegment(match[2]);
    if (database !== DEFAULT_DATABASE)
      throw new ApiError('NOT_FOUND', `Database ${database} does not exist; only ${DEFAULT_DATABASE} is served`);
    const parent = match[3] ? match[3].slice(1).split('/').map(decodeSegment).join('/') : '';
    const caller = await tokens.callerOf(bearerToken(req), project);
    const request = parseJsonBody(body);
    if (writeRate && match[4] === 'commit') await writeRate.reserve(writtenDocuments(request, project));
    const answer = await documents.handle(project, parent, match[4], request, caller?.uid);
    sendJson(req, res, 200, answer);
  }

  /** `segments`: the path's three segments, percent-decoded. */
  async function serveCallable(
    req: IncomingMessage,
    res: ServerResponse,
    segments: string[],
    body: Buffer,
  ): Promise<void> {
    const [project, , name] = segments;
    let reply: CallableReply;
    try {
      const token = bearerToken(req);
      const claims = await tokens.callerClaims(token, project);
      try {
        // The body is read where the call runs.
        reply = await jobs.call(project, name, body, claims ?? null);
      } catch (error) {
        // A body that is not JSON: a token whose account no longer holds is answered first (the call's job checks it otherwise).
        if (error instanceof ApiError) await tokens.callerOf(token, project);
        throw error;
      }
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      reply = callableAuthError(error);
    }
    sendJsonText(req, res, reply.status, reply.text);
  }

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // Most calls are callables on a plain path, where parsing a URL and trying the other routes find nothing more.
    if (req.method === 'POST' && req.url !== undefined && PLAIN_CALLABLE_PATH.test(req.url)) {
      // Letters, digits, "_" and "-" only: nothing to percent-decode.
      return serveCallable(req, res, req.url.slice(1).split('/'), await readBody(req));
    }
    const url = new URL(req.url ?? '/', 'http://backend');
    if (req.method === 'OPTIONS') {
      req.resume();
      sendPreflight(req, res);
      return;
    }
    if (req.method === 'GET' && url.pathname === '/backends') {
      req.resume();
      sendJson(req, res, 200, { backends: [] });
      return;
    }
    if (await adminSdk.serve(req, res, url)) return;
    const firestore = FIRESTORE_PATH.exec(url.pathname);
    const segments = url.pathname.split('/').slice(1);
    const callable = segments.length === 3 && segments.every((s) => s !== '');
    const isAuth = url.pathname.startsWith(AUTH_PREFIX) || url.pathname === TOKEN_PATH;
    if (!firestore && !callable && !isAuth) {
      req.resume();
      throw new ApiError('NOT_FOUND', `No such endpoint: ${req.method} ${url.pathname}`);
    }
    if (req.method !== 'POST') {
      req.resume();
      throw new ApiError('NOT_FOUND', `${req.method} ${url.pathname} is not served here; calls are POST`, 405);
    }
    const body = await readBody(req);
    if (isAuth) return serveAuth(req, res, url, body);
    if (firestore) return serveDocuments(req, res, firestore, body);
    return serveCallable(req, res, segments.map(decodeSegment), body);
  }

  const server = createServer((req, res) => {
    route(req, res).catch((error: unknown) => {
      // The client went away (or the answer was already on its way): nobody to tell.
      if (res.headersSent || !res.socket || res.socket.destroyed) {
        res.destroy();
        return;
      }
      if (error instanceof ApiError) {
        if (error.httpStatus === 413) res.setHeader('Connection', 'close');
        sendJson(req, res, error.httpStatus, googleErrorBody(error));
      } else {
        console.error(`${req.method} ${req.url} failed:`, error);
        sendJson(req, res, 500, googleErrorBody(new ApiError('INTERNAL', 'Internal error')));
      }
    });
  });
  limitConnections(server, options.connectionLimits);

  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port, host, () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (error) {
    // A port in use: nothing was served, so the writer (and its threads) and the file close again.
    await jobs.close();
    storage.close();
    throw error;
  }
  const port = (server.address() as AddressInfo).port;
  const clientHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;

  let closing: Promise<void> | undefined;
  return {
    url: `http://${clientHost}:${port}`,
    port,
    host,
    storage,
    jobs,
    writer,
    adminSdk: adminSdk.documents,
    close() {
      closing ??= (async () => {
        // Requests in progress get their answers; idle keep-alive connections go now, the rest after a grace period.
        await new Promise<void>((resolve) => {
          server.close(() => resolve());
          server.closeIdleConnections();
          setTimeout(() => server.closeAllConnections(), 2000).unref();
        });
        await jobs.close();
        storage.close();
      })();
      return closing;
    },
  };
}
