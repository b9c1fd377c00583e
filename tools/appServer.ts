// The app server: serves a built app folder with its precompressed copies
// (brotli, then gzip, as the browser accepts), hashed bundle files cached for
// a year as immutable, everything else (index.html, the service worker, the
// manifest, asset files) revalidated on every load, and a `config.json` that
// is never cached (compressed per request when it is large enough to gain). A plain node:http Server, so that connection limits apply.
import { createServer, type Server } from 'node:http';
import sirv from 'sirv';
import { limitConnections } from '@valtora/core/connectionLimits.ts';
import { endCompressed } from '@valtora/core/httpCompression.ts';

/** The folder the build writes its content-hashed files to (see app/vite.config.ts). */
const HASHED_DIR = '/static/';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

export async function serveApp(distDir: string, config: object, port: number, host: string): Promise<Server> {
  const configText = JSON.stringify(config, null, 2);
  const files = sirv(distDir, {
    dev: false,
    etag: true,
    brotli: true,
    gzip: true,
    // Only real files: no page is served for an unknown path.
    extensions: [],
    setHeaders(res, pathname) {
      res.setHeader('Cache-Control', pathname.startsWith(HASHED_DIR) ? IMMUTABLE : REVALIDATE);
    },
  });
  const server = createServer((req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    const pathname = new URL(req.url ?? '/', 'http://localhost').pathname;
    if (pathname === '/config.json') {
      endCompressed(
        res,
        200,
        { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' },
        configText,
      );
      return;
    }
    if (pathname === '/' || pathname === '/index.html') req.url = '/index.html';
    files(req, res, () => {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': REVALIDATE }).end('Not found');
    });
  });
  limitConnections(server);
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => {
      server.off('error', fail);
      done();
    });
  });
  return server;
}
