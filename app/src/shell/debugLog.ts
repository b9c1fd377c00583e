// The app's one debug log. Every fixed log line of the system goes through
// `debugLog`, which writes it to the console and keeps the latest lines in a
// ring so tests (and a diagnostics view) can read what was logged.

const capacity = 5000;
let ring: string[] = [];
let toConsole = true;

/** Writes one line to the debug log. */
export function debugLog(line: string): void {
  ring.push(line);
  if (ring.length > capacity) ring = ring.slice(ring.length - capacity);
  if (toConsole) console.debug(line);
}

/** Writes several lines in order. */
export function debugLogAll(lines: readonly string[]): void {
  for (const line of lines) debugLog(line);
}

/** The lines logged since the last clear, oldest first (at most the ring's capacity). */
export function debugLines(): readonly string[] {
  return [...ring];
}

/** Empties the ring. */
export function clearDebugLog(): void {
  ring = [];
}

/** Turns console output on or off (tests keep their output quiet); the ring always records. */
export function setDebugConsole(enabled: boolean): void {
  toConsole = enabled;
}

/**
 * A failure raised by the app's own code. Its text form is "Exception: " and
 * the message, the form in which the app writes its own failures.
 */
export class AppException extends Error {
  override name = 'Exception';
}

/** The text form of a caught failure, as it is written after a log line's fixed text. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}
