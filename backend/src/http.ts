// HTTP plumbing shared by the services: bounded body reading, JSON parsing,
// CORS (any origin, on every answer including errors) and JSON replies.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { isWellFormedText } from '@valtora/core/unicode.ts';
import { ApiError } from './api-error.ts';

/** Largest request body accepted (Firestore's own limit for a request is about 10 MiB; ours is smaller). */
export const MAX_BODY_BYTES = 1024 * 1024;
/** A longer body is read to its end (so the client sees the answer) up to this much, then the connection is cut. */
const MAX_DRAIN_BYTES = 16 * 1024 * 1024;

export function corsHeaders(req: IncomingMessage): Record<string, string> {
  return {
    'Access-Control-Allow-Origin': '*',
    'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
    'Access-Control-Allow-Headers': req.headers['access-control-request-headers'] ?? 'Content-Type, Authorization',
    Vary: 'Access-Control-Request-Headers',
  };
}

/** Answers a CORS preflight. Preflights are per URL, so they are cached for a day. */
export function sendPreflight(req: IncomingMessage, res: ServerResponse): void {
  const headers: Record<string, string> = { ...corsHeaders(req), 'Access-Control-Max-Age': '86400' };
  // Chromium asks before a public page may call a local address.
  if (req.headers['access-control-request-private-network'] === 'true') {
    headers['Access-Control-Allow-Private-Network'] = 'true';
  }
  res.writeHead(204, headers).end();
}

/** Sends a JSON reply. */
export function sendJson(req: IncomingMessage, res: ServerResponse, status: number, body: unknown): void {
  sendJsonText(req, res, status, JSON.stringify(body));
}

/** Sends a reply whose body is already JSON text. */
export function sendJsonText(req: IncomingMessage, res: ServerResponse, status: number, text: string): void {
  const headers: Record<string, string | number> = corsHeaders(req);
  headers['Content-Type'] = 'application/json; charset=utf-8';
  headers['Content-Length'] = Buffer.byteLength(text);
  res.writeHead(status, headers).end(text);
}

/** Reads the whole body; a body over MAX_BODY_BYTES fails with 413 once it has been drained. */
export function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= MAX_BODY_BYTES) chunks.push(chunk);
      else if (size > MAX_DRAIN_BYTES) req.destroy();
    });
    req.on('end', () => {
      if (size > MAX_BODY_BYTES) {
        reject(
          new ApiError('INVALID_ARGUMENT', `Request payload size exceeds the limit: ${MAX_BODY_BYTES} bytes.`, 413),
        );
      } else {
        resolve(Buffer.concat(chunks));
      }
    });
    req.on('error', reject);
  });
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * The body as text. Bytes that are not UTF-8 are refused rather than turned
 * into U+FFFD, so that what is stored is what the caller sent.
 */
const SURROGATE_ESCAPE = /\\u[dD][89a-fA-F]/;

function bodyText(body: Buffer): string {
  try {
    return strictUtf8.decode(body);
  } catch {
    throw new ApiError('INVALID_ARGUMENT', 'Invalid payload received: the request body is not valid UTF-8.');
  }
}

/** Where a walked JSON value sits, built into a path only when a fault is reported. */
interface JsonPlace {
  value: unknown;
  parent: JsonPlace | undefined;
  key: string | number | undefined;
}

function placePath(place: JsonPlace): string {
  const parts: string[] = [];
  for (let p: JsonPlace | undefined = place; p?.parent; p = p.parent) {
    const key = p.key;
    parts.push(
      typeof key === 'number'
        ? `[${key}]`
        : /^[A-Za-z_$][\w$]*$/.test(key ?? '')
          ? `.${key}`
          : `[${JSON.stringify(key)}]`,
    );
  }
  const path = parts.reverse().join('');
  return path.startsWith('.') ? path.slice(1) : path || 'the request body';
}

/**
 * Refuses a parsed body holding a text that is not well-formed Unicode (a
 * lone surrogate, which JSON's \uD800 escapes can carry): stored as UTF-8 it
 * would read back as other text, so one id could name two documents. The
 * walk is iterative: bodies may nest deeper than the call stack.
 */
export function checkWellFormedText(root: unknown): void {
  const stack: JsonPlace[] = [{ value: root, parent: undefined, key: undefined }];
  while (stack.length > 0) {
    const place = stack.pop() as JsonPlace;
    const { value } = place;
    if (typeof value === 'string') {
      if (!isWellFormedText(value)) {
        throw new ApiError(
          'INVALID_ARGUMENT',
          `Invalid text at ${placePath(place)}: it is not well-formed Unicode (it holds a lone surrogate).`,
        );
      }
    } else if (Array.isArray(value)) {
      for (let i = value.length - 1; i >= 0; i--) stack.push({ value: value[i] as unknown, parent: place, key: i });
    } else if (typeof value === 'object' && value !== null) {
      for (const [key, child] of Object.entries(value)) {
        if (!isWellFormedText(key)) {
          throw new ApiError(
            'INVALID_ARGUMENT',
            `Invalid field name in ${placePath(place)}: it is not well-formed Unicode (it holds a lone surrogate).`,
          );
        }
        stack.push({ value: child, parent: place, key });
      }
    }
  }
}

/**
 * Parses a JSON body whatever its Content-Type (Firestore sends JSON as
 * text/plain). Every text in it, names and values, is well-formed Unicode.
 */
export function parseJsonBody(body: Buffer): unknown {
  if (body.length === 0) return {};
  const text = bodyText(body);
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new ApiError('INVALID_ARGUMENT', 'Invalid JSON payload received: the request body is not valid JSON.');
  }
  // The text itself is strict UTF-8, which holds no surrogates: a lone one can
  // only come from a \uD800–\uDFFF escape, so most bodies need no walk.
  if (SURROGATE_ESCAPE.test(text)) checkWellFormedText(parsed);
  return parsed;
}

/** Parses a JSON or form-encoded body into a flat object (the token endpoint accepts both). */
export function parseFormOrJson(body: Buffer, contentType: string | undefined): Record<string, unknown> {
  if (contentType?.includes('application/x-www-form-urlencoded')) return parseForm(bodyText(body));
  const parsed = parseJsonBody(body);
  return asObject(parsed, 'request body');
}

/**
 * A form body, as URLSearchParams reads it except that a percent-encoded
 * byte sequence that is not UTF-8 is refused instead of becoming U+FFFD.
 */
function parseForm(text: string): Record<string, string> {
  const entries: [string, string][] = [];
  for (const pair of text.split('&')) {
    if (pair === '') continue;
    const cut = pair.indexOf('=');
    const [rawName, rawValue] = cut < 0 ? [pair, ''] : [pair.slice(0, cut), pair.slice(cut + 1)];
    const decode = (part: string, what: string): string => {
      try {
        return decodeURIComponent(part.replaceAll('+', ' '));
      } catch {
        throw new ApiError('INVALID_ARGUMENT', `Invalid form field ${what}: its percent-encoding is not UTF-8.`);
      }
    };
    const name = decode(rawName, JSON.stringify(rawName.slice(0, 40)));
    entries.push([name, decode(rawValue, JSON.stringify(name))]);
  }
  // Later fields win, as with URLSearchParams; fromEntries makes even "__proto__" a plain field.
  const fields = Object.fromEntries(entries);
  checkWellFormedText(fields);
  return fields;
}

export function asObject(value: unknown, what: string): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new ApiError('INVALID_ARGUMENT', `Invalid JSON payload received: ${what} must be an object.`);
  }
  return value as Record<string, unknown>;
}

/** The token of an `Authorization: Bearer <token>` header; undefined when there is no such header. */
export function bearerToken(req: IncomingMessage): string | undefined {
  const header = req.headers.authorization;
  if (header === undefined) return undefined;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  if (!match) throw new ApiError('UNAUTHENTICATED', 'The Authorization header must be "Bearer <ID token>".');
  return match[1];
}
