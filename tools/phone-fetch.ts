// The bench's phones' HTTP client. A phone's fetch is its browser's, native
// code that costs its JavaScript next to nothing; Node 20's fetch (undici over
// web streams) costs a driver process about 0.4 ms of CPU more per call than
// this one, more than the backend spends on the bet, so with it the bench
// measures its drivers as much as the backend.
// This one speaks the same requests over node:http with kept-alive
// connections and answers with what the Firebase SDK reads of a response;
// anything else it is asked (a Request object, a body that is not a string)
// goes to Node's own fetch.
import { Agent, request } from 'node:http';

interface LeanResponse {
  ok: boolean;
  status: number;
  statusText: string;
  headers: Headers;
  text(): Promise<string>;
  json(): Promise<unknown>;
}

/** A fetch for plain http:// requests with string bodies; others go to `fallback`. */
export function leanFetch(fallback: typeof fetch = globalThis.fetch): typeof fetch {
  const agent = new Agent({ keepAlive: true });
  const lean = (input: string | URL | Request, init: RequestInit = {}): Promise<Response> => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : undefined;
    const simpleBody = init.body === undefined || init.body === null || typeof init.body === 'string';
    if (url === undefined || !url.startsWith('http://') || !simpleBody || init.signal) return fallback(input, init);
    const headers = new Headers(init.headers);
    const body = typeof init.body === 'string' ? Buffer.from(init.body) : undefined;
    if (body) headers.set('content-length', String(body.length));
    return new Promise((resolve, reject) => {
      const req = request(url, { method: init.method ?? 'GET', headers: Object.fromEntries(headers), agent }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', reject);
        // A connection that closes before the whole answer came.
        res.on('close', () => res.complete || reject(new TypeError('fetch failed: the answer was cut off')));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          const status = res.statusCode ?? 0;
          const answer: LeanResponse = {
            ok: status >= 200 && status < 300,
            status,
            statusText: res.statusMessage ?? '',
            get headers() {
              const received = new Headers();
              for (const [name, value] of Object.entries(res.headers)) {
                for (const one of Array.isArray(value) ? value : [value ?? '']) received.append(name, one);
              }
              return received;
            },
            text: () => Promise.resolve(text),
            json: () => Promise.resolve().then(() => JSON.parse(text) as unknown),
          };
          resolve(answer as unknown as Response);
        });
      });
      req.on('error', (error) => reject(new TypeError('fetch failed', { cause: error })));
      req.end(body);
    });
  };
  return lean as typeof fetch;
}
