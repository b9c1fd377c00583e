// The one GET the market-data sources need: a status and a text body. Every
// request is a plain GET with no headers of the app's own, no body and no
// credentials. Market data is live, so it never goes through the browser's
// HTTP cache: besides, the cache lets only one request for an address go out
// at a time, and a screen's opening reads of one document would each wait for
// the one before.

export type FetchLike = (url: string, init?: RequestInit) => Promise<globalThis.Response>;

export interface HttpReply {
  status: number;
  body: string;
}

/** A GET by other means than the page's fetch (the Android package's native HTTP). */
export type HttpTransport = (url: string) => Promise<HttpReply>;

let transport: HttpTransport | undefined;

/** Sends every later GET without its own `fetchImpl` through `next` (undefined: the page's fetch). */
export function useHttpTransport(next: HttpTransport | undefined): void {
  transport = next;
}

/** GETs `url`; transport failures reject unchanged. */
export async function getText(url: string, fetchImpl?: FetchLike): Promise<HttpReply> {
  if (!fetchImpl && transport) return transport(url);
  const doFetch = fetchImpl ?? globalThis.fetch;
  const reply = await doFetch(url, { method: 'GET', credentials: 'omit', cache: 'no-store' });
  return { status: reply.status, body: await reply.text() };
}
