// The one GET the market-data sources need: a status and a text body. Every
// request is a plain GET without headers, body or credentials.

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
  const reply = await doFetch(url, { method: 'GET', credentials: 'omit' });
  return { status: reply.status, body: await reply.text() };
}
