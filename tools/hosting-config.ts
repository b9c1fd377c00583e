// `npm run build:hosting`: builds the app into app/dist and writes beside it
// the config.json the app reads at start-up, from config.production.json (a
// copy of config.production.template.json filled in for the project; kept out
// of the repository). Refuses a configuration that still points at a local
// backend, leaves a setting out or keeps a placeholder, or names plain-HTTP
// feeds (a page served over HTTPS may not fetch them).
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');

export const REQUIRED = [
  'projectId',
  'apiKey',
  'authDomain',
  'appId',
  'functionsRegion',
  'adminUid',
  'mailDomainSuffix',
  'dataApiBase',
  'dataApiToken',
  'matchDetailsBase',
  'fancyOddsBase',
] as const;

/** Settings whose template value is a real choice, not a placeholder (the template's region is the default one). */
const REAL_IN_TEMPLATE: ReadonlySet<string> = new Set(['functionsRegion']);

/** A Cloud Functions region name: us-central1, europe-west1, asia-south1, northamerica-northeast1… */
export const REGION = /^[a-z]+(-[a-z]+)+\d+$/;

/** The problems of a production configuration; empty when it can be deployed. */
export function configProblems(config: Record<string, unknown>, template: Record<string, unknown>): string[] {
  const problems: string[] = [];
  if (config.backendUrl !== '') problems.push('backendUrl must be "" (the real Firebase project, not a local backend)');
  for (const key of REQUIRED) {
    const value = config[key];
    if (typeof value !== 'string' || value === '') problems.push(`${key} is missing`);
    else if (value === template[key] && !REAL_IN_TEMPLATE.has(key))
      problems.push(`${key} still holds the template's placeholder`);
  }
  const region = config.functionsRegion;
  if (typeof region === 'string' && region !== '' && !REGION.test(region))
    problems.push(`functionsRegion "${region}" is not a Cloud Functions region (such as us-central1 or europe-west1)`);
  for (const key of ['dataApiBase', 'matchDetailsBase', 'fancyOddsBase'] as const) {
    const value = config[key];
    if (typeof value === 'string' && value !== '' && !value.startsWith('https://'))
      problems.push(`${key} must be an https:// address`);
  }
  return problems;
}

if (import.meta.filename === process.argv[1]) {
  const file = join(root, 'config.production.json');
  if (!existsSync(file)) {
    console.error(
      'config.production.json is missing: copy config.production.template.json and fill it in (see docs/deploy.md).',
    );
    process.exit(2);
  }
  const config = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
  const template = JSON.parse(readFileSync(join(root, 'config.production.template.json'), 'utf8')) as Record<
    string,
    unknown
  >;
  const problems = configProblems(config, template);
  if (problems.length > 0) {
    console.error('config.production.json cannot be deployed:\n  ' + problems.join('\n  '));
    process.exit(2);
  }
  execFileSync('npm', ['run', 'build', '-w', '@valtora/app'], { cwd: root, stdio: 'inherit' });
  writeFileSync(join(root, 'app/dist/config.json'), JSON.stringify(config, null, 2) + '\n');
  console.log('app/dist is ready for hosting, with its config.json');
}
