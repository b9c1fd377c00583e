// The market-data simulator's HTTP server: the sports-data API, the
// match-details server and the fancy-odds server on one port, with CORS for
// any origin and a switch for injecting faults.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { limitConnections } from '@valtora/core/connectionLimits.ts';
import { endCompressed } from '@valtora/core/httpCompression.ts';
import { settingsDefaults as defaults } from '@valtora/core/settings.ts';
import { stepAt } from './drift.ts';
import { FaultError, FaultSwitch, parseFaultSpec, withWrongType, type Fault } from './faults.ts';
import type { Json } from './reply.ts';
import { route } from './routes.ts';
import { buildWorld, type World } from './world.ts';

export const DEFAULT_PORT = 8082;
/**
 * Loopback: other machines can connect only when a host is given.
 */
export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_SEED = 1;
/** The token the app sends by default. */
export const DEFAULT_TOKEN: string = defaults.dataApiToken;

export interface SimulatorOptions {
  /** 0 picks a free port. */
  port: number;
  host?: string;
  seed?: number;
  /** The sports-data API token to accept. */
  token?: string;
  /** Clock in milliseconds since 1970; prices and schedules follow it. */
  now?: () => number;
}

/**
 * What the caller gets once the server listens: defaults are filled in, and port is the one really
 * bound. The world and faults members are the very objects the request handler uses, so a fault
 * added here acts like one posted to /__faults.
 */
export interface RunningSimulator {
  url: string;
  port: number;
  host: string;
  seed: number;
  token: string;
  world: World;
  faults: FaultSwitch;
  close(): Promise<void>;
}

const MAX_FAULT_BODY = 64 * 1024;

/**
 * Runs before anything else in handle, so error replies carry these headers too; without them a
 * browser would hide the status and body from the page.
 */
function setCors(req: IncomingMessage, res: ServerResponse): void {
  res.setHeader('Access-Control-Allow-Origin', '*');
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, DELETE, OPTIONS');
  const requested = req.headers['access-control-request-headers'];
  // Echoes the headers the preflight asks for, as a fixed list would block a page that sends
  // another one.
  res.setHeader(
    'Access-Control-Allow-Headers',
    typeof requested === 'string' && requested ? requested : 'Content-Type',
  );
  res.setHeader('Access-Control-Max-Age', '600');
  // Page scripts cannot read a custom header from another origin unless it is named here.
  res.setHeader('Access-Control-Expose-Headers', 'X-Simulator-Fault');
  // Browsers ask before a page from a public origin may call a private address.
  if (req.headers['access-control-request-private-network'] === 'true') {
    res.setHeader('Access-Control-Allow-Private-Network', 'true');
  }
}

/** JSON, compressed as the client accepts (a match screen reads a few kB every 8 s). */
function sendJson(res: ServerResponse, status: number, body: Json): void {
  endCompressed(
    res,
    status,
    { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' },
    JSON.stringify(body),
  );
}

/**
 * The length is counted in bytes, since a non-ASCII character takes more than one. An undefined
 * contentType leaves the header out altogether.
 */
function sendText(res: ServerResponse, status: number, contentType: string | undefined, text: string): void {
  res.writeHead(status, {
    ...(contentType ? { 'Content-Type': contentType } : {}),
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  res.end(text);
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let size = 0;
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_FAULT_BODY) {
        reject(new FaultError('The fault description is too large.'));
        req.destroy();
      } else {
        chunks.push(chunk);
      }
    });
    // Decoded only after joining, because a multi-byte character may be split between two chunks.
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

/**
 * The round trip through text makes a plain copy and drops members that are undefined.
 */
function faultJson(fault: Fault): Json {
  return JSON.parse(JSON.stringify(fault)) as Json;
}

/**
 * Answers everything under /__faults. Problems with a posted description become a 400; other
 * errors are thrown on to the catch in startSimulator, which answers 500.
 */
async function handleFaultSwitch(
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  faults: FaultSwitch,
): Promise<void> {
  // Digits only, so /__faults/abc falls through to the 404 below.
  const idMatch = /^\/__faults\/(\d+)$/.exec(path);
  if (idMatch) {
    if (req.method !== 'DELETE') return sendJson(res, 405, { error: 'Use DELETE on /__faults/{id}.' });
    const removed = faults.remove(Number(idMatch[1]));
    return sendJson(res, removed ? 200 : 404, removed ? { removed: Number(idMatch[1]) } : { error: 'No such fault.' });
  }
  if (path !== '/__faults') return sendJson(res, 404, { error: `No such endpoint: ${path}` });
  switch (req.method) {
    case 'GET':
      return sendJson(res, 200, { faults: faults.list().map(faultJson) });
    case 'DELETE':
      faults.clear();
      return sendJson(res, 200, { faults: [] });
    case 'POST': {
      try {
        const text = await readBody(req);
        let spec: unknown;
        try {
          spec = JSON.parse(text);
        } catch {
          throw new FaultError('The fault description is not JSON.');
        }
        const specs = Array.isArray(spec) ? spec : [spec];
        // The first map parses the whole list before the second adds anything, so one bad
        // description that throws leaves none of its neighbours switched on.
        const added = specs.map(parseFaultSpec).map((s) => faults.add(s));
        // The answer mirrors the request: a list for a list, a single fault for a single
        // description.
        return sendJson(res, 201, Array.isArray(spec) ? { faults: added.map(faultJson) } : faultJson(added[0]));
      } catch (error) {
        if (error instanceof FaultError) return sendJson(res, 400, { error: error.message });
        throw error;
      }
    }
    default:
      res.setHeader('Allow', 'GET, POST, DELETE');
      return sendJson(res, 405, { error: 'Use GET, POST or DELETE on /__faults.' });
  }
}

/**
 * Builds the world once, from the seed and the clock at start, then serves it until close. Each
 * request brings its own time and price step to that same world. The promise settles when the port
 * is bound or binding has failed.
 */
export async function startSimulator(options: SimulatorOptions): Promise<RunningSimulator> {
  const host = options.host ?? DEFAULT_HOST;
  const seed = options.seed ?? DEFAULT_SEED;
  const token = options.token ?? DEFAULT_TOKEN;
  const now = options.now ?? Date.now;
  const world = buildWorld(seed, now());
  const faults = new FaultSwitch();
  const timers = new Set<NodeJS.Timeout>();

  // Each pending wait is kept in timers so that close can cancel it. A cancelled wait never
  // resolves, so its request goes no further.
  const delay = (ms: number): Promise<void> =>
    new Promise((resolve) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        resolve();
      }, ms);
      timers.add(timer);
    });

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    setCors(req, res);
    // A request line holds just path and query, and URL needs a base to parse them; the host name
    // given here is not used.
    const url = new URL(req.url ?? '/', 'http://simulator');
    let path: string;
    try {
      // Throws on a broken escape such as "/events/%", which is the client's mistake and gets a
      // 400 rather than a 500.
      path = decodeURIComponent(url.pathname);
    } catch {
      return sendJson(res, 400, { success: false, error: 'Malformed path.' });
    }
    // Must precede the GET check, which would refuse a preflight with 405.
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { 'Content-Length': 0 });
      return void res.end();
    }
    // Handled before any fault is taken, so a fault that hits every path cannot block the requests
    // that remove it.
    if (path === '/__faults' || path.startsWith('/__faults/')) return handleFaultSwitch(req, res, path, faults);
    if (req.method !== 'GET') {
      res.setHeader('Allow', 'GET, OPTIONS');
      return sendJson(res, 405, { success: false, error: 'Only GET is served here.' });
    }

    const fault = faults.take(path, url.searchParams);
    if (fault?.delayMs) await delay(fault.delayMs);
    // The client may have gone away during the delay.
    if (res.destroyed) return;
    if (fault) res.setHeader('X-Simulator-Fault', String(fault.id));
    if (fault?.body === 'not-json') {
      return sendText(
        res,
        fault.status ?? 200,
        'text/html; charset=utf-8',
        '<html><head><title>Service Unavailable</title></head><body><h1>Service Unavailable</h1></body></html>',
      );
    }
    if (fault?.body === 'empty') return sendText(res, fault.status ?? 200, undefined, '');

    // Read after the delay, so a late reply carries the prices of the moment it is sent.
    const nowMs = now();
    const reply = route(path, url.searchParams, { world, token, nowMs, step: stepAt(nowMs) });
    if (fault?.body === 'wrong-type') {
      // A field named by the fault wins over the one the route suggests.
      const field = fault.field ?? reply.wrongTypeField;
      const { document, changed } = field ? withWrongType(reply.body, field) : { document: reply.body, changed: 0 };
      // Tells the tester that the fault changed nothing. Fault 3 on a 404 reply, with no field on
      // either side, gives "3; no member at (none)".
      if (changed === 0) res.setHeader('X-Simulator-Fault', `${fault.id}; no member at ${field ?? '(none)'}`);
      return sendJson(res, fault.status ?? reply.status, document);
    }
    // Reached by faults without a body kind. One that only delays has no status either and falls
    // through to the normal reply.
    if (fault?.status !== undefined) {
      return sendJson(res, fault.status, { success: false, error: 'SIMULATED_FAULT', status: fault.status });
    }
    return sendJson(res, reply.status, reply.body);
  }

  const server = createServer((req, res) => {
    // handle is async, so without this catch an error would become an unhandled rejection. Once
    // headers are out the status cannot change, and cutting the connection is the one signal left.
    handle(req, res).catch((error: unknown) => {
      if (!res.headersSent) sendJson(res, 500, { success: false, error: String(error) });
      else res.destroy();
    });
  });
  limitConnections(server);

  await new Promise<void>((resolve, reject) => {
    // Turns a failed bind, such as a port already in use, into a rejection of startSimulator.
    server.once('error', reject);
    server.listen(options.port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  // With options.port 0 the system picks the port, so it has to be asked for once listening.
  const port = (server.address() as AddressInfo).port;
  const urlHost = host.includes(':') ? `[${host}]` : host;

  return {
    url: `http://${urlHost}:${port}`,
    port,
    host,
    seed,
    token,
    world,
    faults,
    close: () =>
      new Promise<void>((resolve, reject) => {
        for (const timer of timers) clearTimeout(timer);
        timers.clear();
        // The callback waits until open connections end, and the next line ends them, idle
        // keep-alive ones included. A second call rejects, since the server is no longer running.
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      }),
  };
}
