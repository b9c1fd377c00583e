// Document ids as the database takes them: non-empty, well-formed text of at
// most 1500 bytes in UTF-8, without "/", neither "." nor "..", and not of the
// form __…__, which the database reserves. An id that comes from outside is
// checked before it is used, so a bad one is refused by its name instead of
// failing inside the database.
import { isWellFormedText } from './unicode.ts';

export const MAX_DOCUMENT_ID_BYTES = 1500;

const RESERVED_ID = /^__.*__$/s;
const utf8 = new TextEncoder();

/** Why this text cannot be a document id ("contains \"/\"", ...), or undefined when it can. */
export function documentIdProblem(id: string): string | undefined {
  if (id === '') return 'is empty';
  if (id.includes('/')) return 'contains "/"';
  if (id === '.' || id === '..') return `is "${id}"`;
  if (RESERVED_ID.test(id)) return 'begins and ends with "__", which the database reserves';
  if (!isWellFormedText(id)) return 'is not well-formed text (it holds a lone surrogate)';
  // A UTF-16 code unit takes at most 3 bytes in UTF-8: only a longer id needs encoding (every path of every read is checked).
  if (id.length > MAX_DOCUMENT_ID_BYTES / 3 && utf8.encode(id).length > MAX_DOCUMENT_ID_BYTES) {
    return `is longer than ${MAX_DOCUMENT_ID_BYTES} bytes`;
  }
  return undefined;
}
