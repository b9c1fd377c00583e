// The app's one debug log. Every fixed log line of the system goes through
// `debugLog`, which keeps the latest lines in a ring so tests (and a
// diagnostics view) can read what was logged. The console gets them only in a
// development build, or when support turns them on (`debugConsoleWanted`): a
// match screen writes several lines a second, too many for a phone's console.

const capacity = 5000;
let ring: string[] = [];
let toConsole = import.meta.env?.DEV === true;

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
 * Whether support asked for the log on the console: the page's address has
 * `?debug` (or `debug=1`; `debug=0` says no) or the settings have `debugLog` on.
 */
export function debugConsoleWanted(search: string, setting: boolean | undefined): boolean {
  const flag = new URLSearchParams(search).get('debug');
  if (flag !== null) return !['0', 'false', 'off'].includes(flag.toLowerCase());
  return setting === true;
}

/** Turns the console on for support, first writing the lines logged so far. */
export function showDebugLogOnConsole(): void {
  if (toConsole) return;
  toConsole = true;
  for (const line of ring) console.debug(line);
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
