// The one GET the market-data sources need: a status and a text body. Every
// request is a plain GET without headers, body or credentials.

export type FetchLike = (url: string, init?: RequestInit) => Promise<globalThis.Response>;

export interface HttpReply {
  status: number;
  body: string;
}

/** GETs `url`; transport failures reject unchanged. */
export async function getText(url: string, fetchImpl?: FetchLike): Promise<HttpReply> {
  const doFetch = fetchImpl ?? globalThis.fetch;
  const reply = await doFetch(url, { method: 'GET', credentials: 'omit' });
  return { status: reply.status, body: await reply.text() };
}
