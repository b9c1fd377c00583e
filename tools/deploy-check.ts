// `npm run deploy:check -- --project ID`: one check of everything a deploy
// to a Firebase project reads, run before it (firebase.json's hosting and
// functions predeploy steps run it with the project being deployed). Reads
// .firebaserc, config.production.json (the app's settings) and
// functions/.env.<projectId> (the functions'), and refuses, naming the file
// and the field, when a file is missing, a value is still a template
// placeholder or the local demo's, or the app, the functions and the
// operator's environment disagree on the project, the region, the
// administrator's id or the mail suffix. Exit 0 when the deploy may go on,
// 2 when it may not.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { envName } from '@valtora/core/serverSettings.ts';
import { settingsDefaults } from '@valtora/core/settings.ts';
import { DEPLOYED_SETTINGS } from '@valtora/functions/deployedSettings.ts';
import { configProblems, REGION } from './hosting-config.ts';

const ROOT = join(import.meta.dirname, '..');
const PROJECT_PLACEHOLDER = 'YOUR-FIREBASE-PROJECT-ID';

export interface DeployCheck {
  /** The project the files were checked for, once known. */
  projectId?: string;
  problems: string[];
}

/** A dotenv file as the Firebase CLI reads functions/.env*: KEY=VALUE lines, # comments, optional quotes. */
export function parseEnvFile(text: string, file: string): { values: Record<string, string>; problems: string[] } {
  const values: Record<string, string> = {};
  const problems: string[] = [];
  text.split(/\r?\n/).forEach((raw, index) => {
    const line = raw.trim();
    if (line === '' || line.startsWith('#')) return;
    const match = /^(?:export\s+)?([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*)$/.exec(line);
    if (!match) {
      problems.push(`${file} line ${index + 1} is not KEY=VALUE: ${line}`);
      return;
    }
    const [, key, rest] = match;
    const quoted = /^(["'])(.*)\1$/.exec(rest);
    values[key] = quoted ? quoted[2] : rest.replace(/\s+#.*$/, '').trim();
  });
  return { values, problems };
}

function readJson(path: string, file: string, problems: string[]): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(readFileSync(path, 'utf8'));
    if (value !== null && typeof value === 'object' && !Array.isArray(value)) return value as Record<string, unknown>;
    problems.push(`${file} is not a JSON object`);
  } catch (error) {
    problems.push(`${file} cannot be read: ${error instanceof Error ? error.message : String(error)}`);
  }
  return undefined;
}

/** The project to deploy: --project (an id or one of .firebaserc's aliases), else .firebaserc's default. */
function projectToDeploy(root: string, requested: string | undefined, problems: string[]): string | undefined {
  if (!existsSync(join(root, '.firebaserc'))) {
    problems.push('.firebaserc is missing: copy .firebaserc.template and put the project id in it');
    return requested;
  }
  const rc = readJson(join(root, '.firebaserc'), '.firebaserc', problems);
  const projects = (rc?.projects ?? {}) as Record<string, unknown>;
  const aliases = Object.fromEntries(
    Object.entries(projects).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
  );
  if (Object.values(aliases).includes(PROJECT_PLACEHOLDER))
    problems.push(
      `.firebaserc still holds the template's placeholder ${PROJECT_PLACEHOLDER}: put the project id in it`,
    );
  if (requested === undefined) {
    if (!aliases.default) problems.push('.firebaserc names no default project, and no --project was given');
    return aliases.default;
  }
  const projectId = aliases[requested] ?? requested;
  if (!Object.values(aliases).includes(projectId))
    problems.push(`.firebaserc does not name project ${projectId} (as its default or an alias)`);
  return projectId;
}

/** The functions' variables for this project: functions/.env, then functions/.env.<projectId> over it, as the CLI loads them. */
function functionsEnvironment(root: string, projectId: string, problems: string[]): Record<string, string> | undefined {
  const file = `functions/.env.${projectId}`;
  if (!existsSync(join(root, file))) {
    const folder = join(root, 'functions');
    const others = existsSync(folder) ? readdirSync(folder).filter((name) => name.startsWith('.env.')) : [];
    const found = others.length > 0 ? `; found ${others.map((name) => `functions/${name}`).join(', ')}` : '';
    problems.push(`${file} is missing (the functions' settings for project ${projectId}, see docs/deploy.md)${found}`);
    return undefined;
  }
  const values: Record<string, string> = {};
  for (const name of ['.env', `.env.${projectId}`]) {
    const path = join(root, 'functions', name);
    if (!existsSync(path)) continue;
    const parsed = parseEnvFile(readFileSync(path, 'utf8'), `functions/${name}`);
    problems.push(...parsed.problems);
    Object.assign(values, parsed.values);
  }
  return values;
}

/** Everything wrong with a deploy of `requested` (or .firebaserc's default) from the repository at `root`. */
export function checkDeployment(
  root: string,
  requested: string | undefined,
  env: NodeJS.ProcessEnv = process.env,
): DeployCheck {
  const problems: string[] = [];
  const projectId = projectToDeploy(root, requested, problems);

  const configFile = 'config.production.json';
  let config: Record<string, unknown> | undefined;
  if (!existsSync(join(root, configFile)))
    problems.push(`${configFile} is missing: copy config.production.template.json and fill it in (see docs/deploy.md)`);
  else config = readJson(join(root, configFile), configFile, problems);
  if (config) {
    const template = JSON.parse(readFileSync(join(ROOT, 'config.production.template.json'), 'utf8')) as Record<
      string,
      unknown
    >;
    problems.push(...configProblems(config, template).map((problem) => `${configFile}: ${problem}`));
    for (const key of ['adminUid', 'mailDomainSuffix'] as const)
      if (config[key] === settingsDefaults[key])
        problems.push(`${configFile}: ${key} is the local demo's value (core/settings.defaults.json)`);
    if (typeof config.mailDomainSuffix === 'string' && !/^@[^\s@]+\.[^\s@]+$/.test(config.mailDomainSuffix))
      problems.push(`${configFile}: mailDomainSuffix "${config.mailDomainSuffix}" must be "@" and a domain`);
    if (projectId && typeof config.projectId === 'string' && config.projectId !== projectId)
      problems.push(`${configFile}: projectId is "${config.projectId}", but the project deployed is ${projectId}`);
  }

  if (!projectId) return { problems };
  const functionsEnv = functionsEnvironment(root, projectId, problems);
  if (functionsEnv) {
    const file = `functions/.env.${projectId}`;
    for (const key of DEPLOYED_SETTINGS) {
      const name = envName(key);
      const value = functionsEnv[name];
      if (!value) problems.push(`${file}: ${name} is missing`);
      else if (config && typeof config[key] === 'string' && value !== config[key])
        problems.push(`${file}: ${name} is "${value}", but ${configFile}'s ${key} is "${String(config[key])}"`);
      else if (key === 'functionsRegion' && !REGION.test(value))
        problems.push(`${file}: ${name} "${value}" is not a Cloud Functions region (such as us-central1)`);
    }
  }

  // The operator command reads these two from its environment: a different value would prepare another book.
  for (const key of ['adminUid', 'mailDomainSuffix'] as const) {
    const name = envName(key);
    const expected = functionsEnv?.[name] ?? config?.[key];
    if (env[name] && typeof expected === 'string' && env[name] !== expected)
      problems.push(`the environment's ${name} is "${env[name]}", but the project's ${key} is "${expected}"`);
  }
  return { projectId, problems };
}

if (import.meta.filename === process.argv[1]) {
  const { values } = parseArgs({ options: { project: { type: 'string' } } });
  const { projectId, problems } = checkDeployment(ROOT, values.project || undefined);
  if (problems.length > 0) {
    console.error(`deploy:check: ${projectId ?? 'the project'} cannot be deployed yet:\n  ${problems.join('\n  ')}`);
    process.exit(2);
  }
  console.log(
    `deploy:check: ${projectId} is ready: .firebaserc, config.production.json and functions/.env.${projectId} agree`,
  );
}
