// Server-side settings: the committed defaults, each overridable from the
// environment (VALTORA_<NAME in upper snake case>, e.g. VALTORA_ADMIN_UID).
import { settingsDefaults as defaults, type ServerSettings } from './settings.ts';

export type { ServerSettings };

/** The environment variable that overrides a setting: adminUid → VALTORA_ADMIN_UID. */
export function envName(key: string): string {
  return 'VALTORA_' + key.replace(/[A-Z]/g, (c) => '_' + c).toUpperCase();
}

export function loadServerSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const settings = { ...defaults };
  for (const key of Object.keys(defaults) as (keyof ServerSettings)[]) {
    const value = env[envName(key)];
    if (value !== undefined && value !== '') settings[key] = value;
  }
  return settings;
}
