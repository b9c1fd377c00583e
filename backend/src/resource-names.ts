// Firestore resource names: "projects/P/databases/(default)/documents/<path>",
// where <path> alternates collection ids and document ids ("posts/abc").
import { documentIdProblem } from '@valtora/core/documentIds.ts';
import { invalidArgument } from './api-error.ts';

export const DEFAULT_DATABASE = '(default)';

export const documentsRoot = (project: string): string => `projects/${project}/databases/${DEFAULT_DATABASE}/documents`;

export function documentName(project: string, path: string): string {
  return `${documentsRoot(project)}/${path}`;
}

function checkSegments(segments: string[], what: string): void {
  for (const segment of segments) {
    const problem = documentIdProblem(segment);
    if (problem) {
      const shown = segment.length > 100 ? `${segment.slice(0, 100)}…` : segment;
      throw invalidArgument(`${what} has an invalid segment "${shown}": it ${problem}`);
    }
  }
}

// Document paths found good lately: a bet reads and writes the same few paths a dozen times.
const goodDocumentPaths = new Set<string>();
const MAX_GOOD_PATHS = 10_000;

/** Character codes of letters, digits, "_" and "-": a segment of these (without a leading "__") is a good id as it stands. */
const PLAIN_CHARACTER = new Uint8Array(128).map((_, code) => (/[\w-]/.test(String.fromCharCode(code)) ? 1 : 0));
const SLASH = 0x2f;
const UNDERSCORE = 0x5f;
const MAX_PLAIN_SEGMENT = 100;

/**
 * Whether a path is pairs of plain segments (1-100 plain characters, no
 * leading "__"): most paths, every new record's among them, need no closer
 * look. One pass over the characters; a bet checks a dozen paths.
 */
function isPlainDocumentPath(path: string): boolean {
  let segments = 0;
  let start = 0;
  for (let i = 0; i <= path.length; i++) {
    const code = i < path.length ? path.charCodeAt(i) : SLASH;
    if (code !== SLASH) {
      if (code >= 128 || PLAIN_CHARACTER[code] === 0) return false;
      continue;
    }
    const length = i - start;
    if (length === 0 || length > MAX_PLAIN_SEGMENT) return false;
    if (path.charCodeAt(start) === UNDERSCORE && path.charCodeAt(start + 1) === UNDERSCORE) return false;
    segments++;
    start = i + 1;
  }
  return segments % 2 === 0;
}

/** Checks a document path under `documents/` ("posts/abc", "a/b/c/d"). */
export function checkDocumentPath(path: string): string {
  if (isPlainDocumentPath(path) || goodDocumentPaths.has(path)) return path;
  const segments = path.split('/');
  if (segments.length < 2 || segments.length % 2 !== 0) {
    throw invalidArgument(`"${path}" is not a document path: it must name a collection and a document id`);
  }
  checkSegments(segments, `Document path "${path}"`);
  if (goodDocumentPaths.size >= MAX_GOOD_PATHS) goodDocumentPaths.clear();
  goodDocumentPaths.add(path);
  return path;
}

/** Checks a collection path ("posts", "a/b/c"). */
export function checkCollectionPath(path: string): string {
  const segments = path.split('/');
  if (segments.length % 2 !== 1) throw invalidArgument(`"${path}" is not a collection path`);
  checkSegments(segments, `Collection path "${path}"`);
  return path;
}

/** The document path of a full resource name in this project. */
export function documentPathOfName(name: unknown, project: string): string {
  if (typeof name !== 'string') throw invalidArgument('a document name must be a string');
  const root = documentsRoot(project) + '/';
  if (!name.startsWith(root)) {
    throw invalidArgument(`Document name "${name}" is not in this project's database (${documentsRoot(project)})`);
  }
  return checkDocumentPath(name.slice(root.length));
}

/** Splits a document or collection path into the collection it is in and its own id. */
export function splitPath(path: string): { collection: string; id: string } {
  const cut = path.lastIndexOf('/');
  return { collection: path.slice(0, cut), id: path.slice(cut + 1) };
}
