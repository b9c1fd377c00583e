// The settings the functions run with. On a real project they come from
// functions/.env.<projectId> (the Firebase CLI deploys that file's variables
// with the functions), and the functions refuse to start without them rather
// than run a real book with the local demo's administrator and mail suffix.
// A `demo-` project (Firebase's name for a project that exists only in
// emulators and tests) runs on the committed defaults.
import { envName, loadServerSettings, type ServerSettings } from '@valtora/core/serverSettings.ts';
import { settingsDefaults } from '@valtora/core/settings.ts';

/** What a deployed project must set: who the administrator is, how user names become e-mails, where the functions run. */
export const DEPLOYED_SETTINGS = ['adminUid', 'mailDomainSuffix', 'functionsRegion'] as const;

/** The project the functions run for, as Cloud Functions and the Firebase CLI tell it. */
export function projectOf(env: NodeJS.ProcessEnv): string | undefined {
  if (env.GCLOUD_PROJECT) return env.GCLOUD_PROJECT;
  try {
    const config = JSON.parse(env.FIREBASE_CONFIG ?? '{}') as { projectId?: unknown };
    return typeof config.projectId === 'string' ? config.projectId : undefined;
  } catch {
    return undefined;
  }
}

export function isDemoProject(projectId: string | undefined): boolean {
  return projectId?.startsWith('demo-') === true;
}

/** The functions' settings; throws, naming each variable, when a real project leaves one out or at the demo's value. */
export function deployedSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const settings = loadServerSettings(env);
  const projectId = projectOf(env);
  if (isDemoProject(projectId)) return settings;
  const problems = DEPLOYED_SETTINGS.flatMap((key) => {
    const name = envName(key);
    if (!env[name]) return [`${name} is not set`];
    // The region is a real one in the defaults too; the other two would open the demo's book.
    if (key !== 'functionsRegion' && env[name] === settingsDefaults[key]) return [`${name} is the local demo's value`];
    return [];
  });
  if (problems.length > 0) {
    const project = projectId ?? '(unknown project: neither GCLOUD_PROJECT nor FIREBASE_CONFIG is set)';
    throw new Error(
      `The functions refuse to start for project ${project}: ${problems.join('; ')}. ` +
        `Set them in functions/.env.${projectId ?? '<projectId>'} (docs/deploy.md) and deploy again.`,
    );
  }
  return settings;
}
