// Connection limits for the project's HTTP servers (backend, simulator, app
// server), which listen on the LAN: without them anyone on the network can
// hold sockets open for ever, one idle or half-sent request at a time, until
// the process runs out of file descriptors. Node-only.
import type { Server } from 'node:http';
import type { Socket } from 'node:net';

export interface ConnectionLimits {
  /**
   * Request line and headers must arrive within this long of the connection
   * opening (or, on a kept-alive connection, of the request starting); an idle
   * new connection counts from its opening.
   */
  headersMs: number;
  /** The whole request, body included, must arrive within this long. At least headersMs. */
  requestMs: number;
  /** A kept-alive connection with no request in progress is closed after this long (Node adds one second). */
  idleMs: number;
  /** Open connections at most, from everyone together; further ones are closed at once. */
  maxConnections: number;
  /** Open connections at most from one remote address (an IPv6 address counts by its /64 network). */
  maxPerAddress: number;
}

/**
 * Chosen so a phone on a slow network still works: headers are a kilobyte or
 * two, and the largest request body (1 MiB) gets two minutes, about 9 KB/s.
 * A browser opens at most six connections to one server; tests and benchmarks
 * drive up to a hundred clients from one address.
 */
export const DEFAULT_CONNECTION_LIMITS: Readonly<ConnectionLimits> = {
  headersMs: 30_000,
  requestMs: 120_000,
  idleMs: 30_000,
  maxConnections: 1024,
  maxPerAddress: 128,
};

/** The key a remote address is counted under: IPv4 as is, IPv6 by its first four groups. */
export function addressKey(address: string | undefined): string {
  if (address === undefined || address === '') return '?';
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1];
  if (!address.includes(':')) return address;
  const [head, tail = ''] = address.split('%')[0].split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === '' ? [] : tail.split(':');
  const groups = address.includes('::')
    ? [...left, ...Array<string>(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right]
    : left;
  return (
    groups
      .slice(0, 4)
      .map((g) => g.toLowerCase().replace(/^0+(?=.)/, ''))
      .join(':') + '::/64'
  );
}

/**
 * Applies the limits to a server that is not listening yet (Node reads its
 * checking interval when it starts listening). Returns the limits applied.
 */
export function limitConnections(server: Server, overrides: Partial<ConnectionLimits> = {}): ConnectionLimits {
  if (server.listening) throw new Error('limitConnections must be applied before the server listens');
  const limits: ConnectionLimits = { ...DEFAULT_CONNECTION_LIMITS, ...overrides };
  for (const [name, value] of Object.entries(limits)) {
    if (!Number.isSafeInteger(value) || value <= 0)
      throw new Error(`Connection limit ${name} must be a positive whole number, not ${value}`);
  }
  if (limits.requestMs < limits.headersMs) throw new Error('Connection limit requestMs must be at least headersMs');

  server.headersTimeout = limits.headersMs;
  server.requestTimeout = limits.requestMs;
  server.keepAliveTimeout = limits.idleMs;
  // How often Node looks for connections past the header and request time
  // (its default, 30 s, would let a connection outlive its limit by that much).
  // A constructor option in Node's types, but read from the server when it starts listening.
  (server as Server & { connectionsCheckingInterval: number }).connectionsCheckingInterval = Math.max(
    10,
    Math.min(1000, Math.floor(limits.headersMs / 4)),
  );

  const open = new Map<string, number>();
  let total = 0;
  server.on('connection', (socket: Socket) => {
    const key = addressKey(socket.remoteAddress);
    const fromHere = open.get(key) ?? 0;
    if (total >= limits.maxConnections || fromHere >= limits.maxPerAddress) {
      socket.destroy();
      return;
    }
    total += 1;
    open.set(key, fromHere + 1);
    socket.once('close', () => {
      total -= 1;
      const left = (open.get(key) ?? 1) - 1;
      if (left > 0) open.set(key, left);
      else open.delete(key);
    });
  });
  return limits;
}
