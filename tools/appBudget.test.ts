/*
 * Checks the script list read from a page and the walk along its imports. A small made-up build is
 * written to a temporary folder before the tests and deleted after them. One test hands an HTML
 * string straight to the page reader, while the other walks the build on disk and compares the
 * files reached and their summed size.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { firstScreenScripts, pageEntryScripts } from './appBudget.ts';

let dist: string;

beforeAll(() => {
  dist = mkdtempSync(join(tmpdir(), 'valtora-budget-'));
  mkdirSync(join(dist, 'static'));
  // Each module stands for one case: shared.js and deep.js import each other, preloaded.js is
  // named by the page alone, and laterOnly.js hangs behind a dynamic import. The import.meta in
  // entry.js is there because the lexer lists it among the imports too.
  const files: Record<string, string> = {
    'index.html':
      '<script type="module" crossorigin src="./static/entry.js"></script>' +
      '<link rel="modulepreload" crossorigin href="./static/preloaded.js"><link rel="manifest" href="./manifest.webmanifest">',
    'static/entry.js':
      'import{a}from"./shared.js";export*from"./reexported.js";const l=()=>import("./later.js");console.log(a,l,import.meta.url);',
    'static/shared.js': 'import"./deep.js";export const a=1;',
    'static/deep.js': 'import{a}from"./shared.js";console.log(a);',
    'static/reexported.js': 'export const b=2;',
    'static/preloaded.js': 'export const c=3;',
    'static/later.js': 'import"./laterOnly.js";',
    'static/laterOnly.js': 'export const d=4;',
  };
  for (const [path, text] of Object.entries(files)) writeFileSync(join(dist, path), text);
});

afterAll(() => rmSync(dist, { recursive: true, force: true }));

describe('first-screen scripts', () => {
  it('are the page’s module scripts and preloads', () => {
    // Left out are the script without type="module", the stylesheet and the script with an
    // absolute URL.
    expect(
      pageEntryScripts(
        '<script type="module" src="./static/a.js"></script><script src="./classic.js"></script>' +
          '<link rel="modulepreload" href="static/b.js"><link rel="stylesheet" href="./c.css"><script type="module" src="https://cdn.example/x.js"></script>',
      ),
    ).toEqual(['static/a.js', 'static/b.js']);
  });

  it('follow static imports and re-exports through cycles, never dynamic imports', async () => {
    const report = await firstScreenScripts(dist);
    expect(report.files.map((file) => file.path)).toEqual([
      'static/deep.js',
      'static/entry.js',
      'static/preloaded.js',
      'static/reexported.js',
      'static/shared.js',
    ]);
    expect(report.gzipBytes).toBe(report.files.reduce((total, file) => total + file.gzipBytes, 0));
    expect(report.gzipBytes).toBeGreaterThan(0);
  });
});
