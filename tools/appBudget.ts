// The first-screen budget of an app build: the scripts a browser must fetch
// before the first screen can run are the page's entry scripts and module
// preloads and, transitively, every module they import statically; dynamic
// imports load later and do not count. Sizes are of the gzip copies (level 9),
// as the app server sends them to a browser without brotli.
import { readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { init, parse } from 'es-module-lexer';

/** Gzipped JavaScript allowed before the login screen is interactive. */
export const FIRST_SCREEN_BUDGET_BYTES = 150_000;

export interface FirstScreenFile {
  /** Path inside the build, e.g. "static/index-AbC123.js". */
  path: string;
  gzipBytes: number;
}

export interface FirstScreenReport {
  files: FirstScreenFile[];
  gzipBytes: number;
}

/** The page's module scripts and module preloads, as paths inside the build. */
export function pageEntryScripts(html: string): string[] {
  const found: string[] = [];
  for (const tag of html.match(/<(script|link)\b[^>]*>/gi) ?? []) {
    const attr = (name: string) => new RegExp(`\\s${name}\\s*=\\s*["']([^"']*)["']`, 'i').exec(tag)?.[1];
    const isModuleScript = /^<script/i.test(tag) && attr('type') === 'module' && attr('src');
    const isPreload = /^<link/i.test(tag) && attr('rel') === 'modulepreload' && attr('href');
    const url = isModuleScript ? attr('src') : isPreload ? attr('href') : undefined;
    if (url && !/^[a-z]+:|^\/\//i.test(url)) found.push(url.replace(/^\.?\//, ''));
  }
  return found;
}

/** Follows the static imports from the page's entry scripts through the built files. */
export async function firstScreenScripts(distDir: string): Promise<FirstScreenReport> {
  await init;
  const root = resolve(distDir);
  const seen = new Set<string>();
  const pending = pageEntryScripts(readFileSync(join(root, 'index.html'), 'utf8'));
  while (pending.length > 0) {
    const path = pending.pop()!;
    if (seen.has(path)) continue;
    seen.add(path);
    const [imports] = parse(readFileSync(join(root, path), 'utf8'), path);
    for (const entry of imports) {
      // d === -1: a static import or re-export; dynamic imports and import.meta are skipped.
      if (entry.d !== -1 || !entry.n || !entry.n.startsWith('.')) continue;
      pending.push(
        relative(root, join(root, dirname(path), entry.n))
          .split('\\')
          .join('/'),
      );
    }
  }
  const files = [...seen]
    .sort()
    .map((path) => ({ path, gzipBytes: gzipSync(readFileSync(join(root, path)), { level: 9 }).length }));
  return { files, gzipBytes: files.reduce((total, file) => total + file.gzipBytes, 0) };
}
