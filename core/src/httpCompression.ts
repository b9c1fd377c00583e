// Compression of answers made per request (the market-data simulator's JSON,
// the app server's config.json): brotli, else gzip, as the client accepts, for
// bodies large enough to gain from it. Files are compressed once at build
// time instead (tools/precompress.ts).
import type { ServerResponse } from 'node:http';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export type ContentEncoding = 'br' | 'gzip';

/** Below this size a compressed body saves less than its headers cost. */
export const MIN_COMPRESSED_BYTES = 1024;

/**
 * The encoding to answer with for an Accept-Encoding header: brotli when it is
 * accepted, else gzip, else none. "q=0" refuses a coding; "*" stands for any
 * coding the header does not name.
 */
export function chooseEncoding(acceptEncoding: string | undefined): ContentEncoding | undefined {
  const weights = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [coding, ...params] = part.toLowerCase().split(';');
    const name = coding.trim();
    if (!name) continue;
    const q = params.map((param) => /^\s*q\s*=(.*)$/.exec(param)?.[1].trim()).find((value) => value !== undefined);
    // A weight that is not a valid q-value ("0" to "1", three decimals at most) refuses the coding.
    const weight = q === undefined ? 1 : /^(0(\.\d{0,3})?|1(\.0{0,3})?)$/.test(q) ? Number(q) : 0;
    weights.set(name, weight);
  }
  const weightOf = (coding: ContentEncoding) => weights.get(coding) ?? weights.get('*') ?? 0;
  if (weightOf('br') > 0) return 'br';
  if (weightOf('gzip') > 0) return 'gzip';
  return undefined;
}

function compress(body: Buffer, encoding: ContentEncoding): Buffer {
  if (encoding === 'gzip') return gzipSync(body, { level: 6 });
  // A middle quality: most of the gain at a small cost per request.
  return brotliCompressSync(body, {
    params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
  });
}

/**
 * Writes the head and `text` as the body, compressed when the request (the
 * response's `req`) accepts it and the body is large enough.
 */
export function endCompressed(
  res: ServerResponse,
  status: number,
  headers: Record<string, string | number>,
  text: string,
): void {
  const body = Buffer.from(text, 'utf8');
  const encoding = body.length >= MIN_COMPRESSED_BYTES ? chooseEncoding(res.req.headers['accept-encoding']) : undefined;
  const sent = encoding ? compress(body, encoding) : body;
  res.writeHead(status, {
    ...headers,
    Vary: 'Accept-Encoding',
    ...(encoding ? { 'Content-Encoding': encoding } : {}),
    'Content-Length': sent.length,
  });
  res.end(sent);
}
