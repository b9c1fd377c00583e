// The app's settings. Built-in defaults point at the local backend and the
// market-data simulator on the host the app was loaded from; a `config.json`
// served beside the app (written by `npm start`, or by an operator for a real
// Firebase project and real feeds) overrides any of them without a rebuild.
// In a value, "{host}" stands for the host name the page was loaded from.
import { settingsDefaults as defaults } from '@valtora/core/settings.ts';

export interface AppSettings {
  /** Firebase web config. */
  projectId: string;
  apiKey: string;
  authDomain?: string;
  appId?: string;
  functionsRegion: string;
  /** Local backend origin (auth, documents and functions emulation); empty to use real Firebase. */
  backendUrl: string;
  adminUid: string;
  mailDomainSuffix: string;
  dataApiBase: string;
  dataApiToken: string;
  matchDetailsBase: string;
  fancyOddsBase: string;
  /** Writes the debug log to the console, for support (the page's `?debug` flag does the same). */
  debugLog?: boolean;
  /** A posting of more than this many units asks once more before it is sent. */
  largePostingAmount: number;
}

export const defaultSettings: AppSettings = {
  projectId: defaults.projectId,
  apiKey: defaults.apiKey,
  functionsRegion: defaults.functionsRegion,
  backendUrl: 'http://{host}:8081',
  adminUid: defaults.adminUid,
  mailDomainSuffix: defaults.mailDomainSuffix,
  dataApiBase: 'http://{host}:8082',
  dataApiToken: defaults.dataApiToken,
  matchDetailsBase: 'http://{host}:8082',
  fancyOddsBase: 'http://{host}:8082',
  largePostingAmount: 100_000,
};

let current: AppSettings = resolveHost(defaultSettings, 'localhost');

function resolveHost(settings: AppSettings, host: string): AppSettings {
  const resolved = { ...settings };
  for (const key of Object.keys(resolved) as (keyof AppSettings)[]) {
    const value = resolved[key];
    if (typeof value === 'string') (resolved as Record<string, unknown>)[key] = value.replaceAll('{host}', host);
  }
  return resolved;
}

/** The settings in force. */
export function settings(): AppSettings {
  return current;
}

/** Replaces the settings in force (start-up and tests). */
export function applySettings(overrides: Partial<AppSettings>, host = 'localhost'): AppSettings {
  current = resolveHost({ ...defaultSettings, ...overrides }, host);
  return current;
}

/** The page's server could not be reached at all (no network, or the server is down). */
export class NoConnectionError extends Error {
  constructor(cause: unknown) {
    super('No connection', { cause });
    this.name = 'NoConnectionError';
  }
}

/**
 * Loads `config.json` beside the page, when there is one, over the defaults.
 * Rejects with `NoConnectionError` when the request gets no answer at all.
 */
export async function loadSettings(): Promise<AppSettings> {
  const host = globalThis.location?.hostname || 'localhost';
  let overrides: Partial<AppSettings> = {};
  let response: Response;
  try {
    // index.html starts the request before the app's script has arrived; it answers a Response or the failure.
    const early = (globalThis as { __valtoraConfig?: Promise<unknown> }).__valtoraConfig;
    (globalThis as { __valtoraConfig?: Promise<unknown> }).__valtoraConfig = undefined;
    const answer = early
      ? await early
      : await fetch(new URL('config.json', globalThis.location?.href), { cache: 'no-store' });
    if (!(answer instanceof Response)) throw answer;
    response = answer;
  } catch (error) {
    throw new NoConnectionError(error);
  }
  try {
    if (response.ok) overrides = (await response.json()) as Partial<AppSettings>;
  } catch {
    // No readable config.json: the built-in defaults serve.
  }
  return applySettings(overrides, host);
}
