// The committed default settings, shared by the app, the servers and the tools.
// Nothing secret lives here: each server-side value can be overridden from the
// environment (serverSettings.ts), the app's from a config.json beside it.
import defaults from '../settings.defaults.json' with { type: 'json' };

export type ServerSettings = typeof defaults;

export const settingsDefaults: Readonly<ServerSettings> = defaults;
