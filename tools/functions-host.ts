// A functions host for tests and benchmarks: the functions package's entry
// (functions/src/index.ts) loaded as Cloud Functions loads it, its onCall
// handlers mounted on a small HTTP server, and the Admin SDK pointed at a
// local backend as at an emulator host. One host per process: the entry
// reads its environment when it is loaded.
//
// The callable handlers skip firebase-functions' own token check (it expects
// unsigned emulator tokens); the host checks each ID token against the
// backend's sign-in service instead before the handler sees the request.
//
// `node --import tsx tools/functions-host.ts --backend URL [--port P] [--grouping off]`
// serves until stopped and prints "Functions host listening on http://…".
import { createServer, globalAgent, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { parseArgs } from 'node:util';
import express, { type NextFunction, type Request, type Response } from 'express';
import { connectFunctionsEmulator, getFunctions, type Functions } from 'firebase/functions';
import type { FirebaseApp } from 'firebase/app';
import { loadServerSettings } from '@valtora/core/serverSettings.ts';

export interface FunctionsHost {
  url: string;
  /** The entry's exports, by name (onCall handlers and settings). */
  entry: Record<string, unknown>;
  close(): Promise<void>;
}

export interface FunctionsHostOptions {
  backendUrl: string;
  port?: number;
  /** false: every bet in a transaction of its own. */
  grouping?: boolean;
}

let started = false;

/** Starts the host in this process (once per process). */
export async function startFunctionsHost(options: FunctionsHostOptions): Promise<FunctionsHost> {
  if (started) throw new Error('a functions host is already loaded in this process');
  started = true;
  const settings = loadServerSettings();
  const backend = new URL(options.backendUrl);
  Object.assign(process.env, {
    FIRESTORE_EMULATOR_HOST: backend.host,
    FIREBASE_AUTH_EMULATOR_HOST: backend.host,
    GCLOUD_PROJECT: settings.projectId,
    FIREBASE_DEBUG_MODE: 'true',
    FIREBASE_DEBUG_FEATURES: JSON.stringify({ skipTokenVerification: true }),
    VALTORA_PLACEMENT_GROUPING: options.grouping === false ? 'off' : 'on',
  });
  // The functions logger keeps the console's methods as they are when it loads: its debug lines
  // (one per call) go nowhere, everything else is printed.
  const debug = console.debug;
  console.debug = () => {};
  const entry = (await import('@valtora/functions/index.ts')) as Record<string, unknown>;
  console.debug = debug;
  // The Admin SDK's REST calls share Node's global agent: a bounded number of sockets to the backend.
  globalAgent.maxSockets = 64;

  const verified = new Map<string, number>();
  async function verifyToken(req: Request, res: Response, next: NextFunction): Promise<void> {
    const header = req.header('Authorization');
    const token = header && /^Bearer (.+)$/i.exec(header)?.[1];
    if (!token) return next();
    const known = verified.get(token);
    if (known !== undefined && known > Date.now()) return next();
    const reply = await fetch(
      `${options.backendUrl}/identitytoolkit.googleapis.com/v1/accounts:lookup?key=${encodeURIComponent(settings.apiKey)}`,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ idToken: token }),
      },
    );
    if (!reply.ok) {
      res.status(401).json({ error: { status: 'UNAUTHENTICATED', message: 'Unauthenticated' } });
      return;
    }
    const exp = (JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString()) as { exp: number }).exp;
    if (verified.size > 10_000) verified.clear();
    verified.set(token, exp * 1000);
    next();
  }

  const app = express();
  app.get('/backends', (_req, res) => void res.json({ backends: [] }));
  app.post(
    '/:project/:region/:name',
    express.json({ limit: '1mb' }),
    (req, res, next) => void verifyToken(req, res, next).catch(next),
    (req, res) => {
      const handler = entry[req.params.name as string];
      if (typeof handler !== 'function') {
        res
          .status(404)
          .json({ error: { status: 'NOT_FOUND', message: `Function ${req.params.name as string} does not exist.` } });
        return;
      }
      (handler as (req: Request, res: Response) => void)(req, res);
    },
  );

  const server: Server = createServer(app);
  server.keepAliveTimeout = 30_000;
  await new Promise<void>((resolve) => server.listen(options.port ?? 0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}`,
    entry,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

/** The callable functions of a client app, served by the host at `url` (auth and documents stay where they are). */
export function hostFunctions(app: FirebaseApp, url: string): Functions {
  const host = new URL(url);
  const functions = getFunctions(app, 'functions-host');
  connectFunctionsEmulator(functions, host.hostname, Number(host.port));
  return functions;
}

if (import.meta.filename === process.argv[1]) {
  const { values } = parseArgs({
    options: {
      backend: { type: 'string' },
      port: { type: 'string', default: '0' },
      grouping: { type: 'string', default: 'on' },
    },
  });
  if (!values.backend) {
    console.error('--backend URL is required');
    process.exit(2);
  }
  const host = await startFunctionsHost({
    backendUrl: values.backend,
    port: Number(values.port),
    grouping: values.grouping !== 'off',
  });
  console.log(`Functions host listening on ${host.url}`);
  const stop = () => void host.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
