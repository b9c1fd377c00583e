// The one check before a deploy: a repository whose three files agree
// passes; each way of getting one of them wrong is refused with the file and
// the field named.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { settingsDefaults } from '@valtora/core/settings.ts';
import { checkDeployment, parseEnvFile } from './deploy-check.ts';
import { PRODUCTION_ADMIN_UID, PRODUCTION_CONFIG } from './test-support/productionConfig.ts';

const ADMIN_UID = PRODUCTION_ADMIN_UID;
const goodConfig = PRODUCTION_CONFIG;
/**
 * The empty last entry ends the text with a newline, so a row that appends text starts a fifth
 * line, the number its expected message gives. The quoted suffix and the note after the region
 * send the parser through both ways of reading a value.
 */
const goodEnv = [
  '# the functions of my-exchange',
  `VALTORA_ADMIN_UID=${ADMIN_UID}`,
  'VALTORA_MAIL_DOMAIN_SUFFIX="@books.example.org"',
  'VALTORA_FUNCTIONS_REGION=us-central1   # the default region',
  '',
].join('\n');

/**
 * A row that spreads the good files and then sets a field to undefined overrides the good value,
 * which means the file is not written. The unknown fields are serialised as JSON whatever their
 * shape, while env is written as raw text.
 */
interface Files {
  firebaserc?: unknown;
  config?: unknown;
  envName?: string;
  env?: string;
}

const dirs: string[] = [];
// splice(0) empties the list as it hands over the entries, so a later test does not remove the
// same directories again.
afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/** A repository holding the deploy's three files (each left out when undefined). */
function repository(files: Files): string {
  const root = mkdtempSync(join(tmpdir(), 'deploy-check-'));
  // Recorded before any file is written, so the directory is still cleaned up when a write fails.
  dirs.push(root);
  // Made whatever files are asked for: the settings file is written into it, and the check lists
  // it to name other .env.* files it finds.
  mkdirSync(join(root, 'functions'));
  if (files.firebaserc !== undefined) writeFileSync(join(root, '.firebaserc'), JSON.stringify(files.firebaserc));
  if (files.config !== undefined) writeFileSync(join(root, 'config.production.json'), JSON.stringify(files.config));
  // The default name fits the project id in the good .firebaserc; a row gives envName to put the
  // same text under a name the check does not look for.
  if (files.env !== undefined) writeFileSync(join(root, 'functions', files.envName ?? '.env.my-exchange'), files.env);
  return root;
}

const good: Files = { firebaserc: { projects: { default: 'my-exchange' } }, config: goodConfig, env: goodEnv };

describe('npm run deploy:check', () => {
  // The id is not an alias key, so it is kept and found among the alias values; prod is translated
  // through its key; undefined takes the default entry. All three must end at my-exchange.
  it.each([
    ['the project given by id', 'my-exchange'],
    ['the project given by alias', 'prod'],
    ['.firebaserc default project', undefined],
  ])('passes for agreeing files, %s', (_, project) => {
    const root = repository({ ...good, firebaserc: { projects: { default: 'my-exchange', prod: 'my-exchange' } } });
    // The empty environment keeps the variables of the shell running the tests out of the
    // comparison, as the parameter defaults to process.env.
    expect(checkDeployment(root, project, {})).toEqual({ projectId: 'my-exchange', problems: [] });
  });

  // The check goes on after a problem, so one mistake can give several: the template's placeholder
  // becomes the project deployed, which then differs from the config's projectId and has no
  // functions file. The row without .firebaserc passes an id, because with no project known the
  // check stops before the functions' settings. The demo administrator is put in both files, since
  // changing the config alone would add a disagreement.
  it.each<[string, Files, string | undefined, string[]]>([
    [
      'no .firebaserc',
      { ...good, firebaserc: undefined },
      'my-exchange',
      ['.firebaserc is missing: copy .firebaserc.template and put the project id in it'],
    ],
    [
      "the template's .firebaserc",
      { ...good, firebaserc: { projects: { default: 'YOUR-FIREBASE-PROJECT-ID' } } },
      undefined,
      [
        ".firebaserc still holds the template's placeholder YOUR-FIREBASE-PROJECT-ID: put the project id in it",
        'config.production.json: projectId is "my-exchange", but the project deployed is YOUR-FIREBASE-PROJECT-ID',
        "functions/.env.YOUR-FIREBASE-PROJECT-ID is missing (the functions' settings for project YOUR-FIREBASE-PROJECT-ID, see docs/deploy.md); found functions/.env.my-exchange",
      ],
    ],
    [
      'a project .firebaserc does not name',
      good,
      'other-exchange',
      [
        '.firebaserc does not name project other-exchange (as its default or an alias)',
        'config.production.json: projectId is "my-exchange", but the project deployed is other-exchange',
        "functions/.env.other-exchange is missing (the functions' settings for project other-exchange, see docs/deploy.md); found functions/.env.my-exchange",
      ],
    ],
    [
      'no config.production.json',
      { ...good, config: undefined },
      undefined,
      ['config.production.json is missing: copy config.production.template.json and fill it in (see docs/deploy.md)'],
    ],
    [
      "a placeholder left in the app's settings",
      { ...good, config: { ...goodConfig, appId: "the web app's appId" } },
      undefined,
      ["config.production.json: appId still holds the template's placeholder"],
    ],
    [
      "the demo's administrator in the app and the functions alike",
      {
        ...good,
        config: { ...goodConfig, adminUid: settingsDefaults.adminUid },
        env: goodEnv.replace(ADMIN_UID, settingsDefaults.adminUid),
      },
      undefined,
      ["config.production.json: adminUid is the local demo's value (core/settings.defaults.json)"],
    ],
    [
      'a misnamed functions file',
      { ...good, envName: '.env.my-exchnage' },
      undefined,
      [
        "functions/.env.my-exchange is missing (the functions' settings for project my-exchange, see docs/deploy.md); found functions/.env.my-exchnage",
      ],
    ],
    [
      'a setting missing from the functions file',
      { ...good, env: goodEnv.replace(/^VALTORA_FUNCTIONS_REGION.*$/m, '') },
      undefined,
      ['functions/.env.my-exchange: VALTORA_FUNCTIONS_REGION is missing'],
    ],
    [
      'the app and the functions in different regions',
      { ...good, config: { ...goodConfig, functionsRegion: 'europe-west1' } },
      undefined,
      [
        'functions/.env.my-exchange: VALTORA_FUNCTIONS_REGION is "us-central1", but config.production.json\'s functionsRegion is "europe-west1"',
      ],
    ],
    [
      'the app and the functions with different mail suffixes',
      { ...good, env: goodEnv.replace('@books.example.org', '@valtora.example') },
      undefined,
      [
        'functions/.env.my-exchange: VALTORA_MAIL_DOMAIN_SUFFIX is "@valtora.example", but config.production.json\'s mailDomainSuffix is "@books.example.org"',
      ],
    ],
    [
      'an app configured for another project',
      { ...good, config: { ...goodConfig, projectId: 'my-exchange-test' } },
      undefined,
      ['config.production.json: projectId is "my-exchange-test", but the project deployed is my-exchange'],
    ],
    [
      'a line that is not a setting',
      { ...good, env: goodEnv + 'VALTORA ADMIN UID\n' },
      undefined,
      ['functions/.env.my-exchange line 5 is not KEY=VALUE: VALTORA ADMIN UID'],
    ],
  ])('refuses %s', (_, files, project, problems) => {
    // The whole list is compared, so an extra problem or a different order fails the row too.
    expect(checkDeployment(repository(files), project, {}).problems).toEqual(problems);
  });

  it("refuses an operator environment that names another administrator than the project's", () => {
    // The expected id is taken from the functions file before the config. The mail suffix is not
    // set in this environment, so it is not compared.
    const { problems } = checkDeployment(repository(good), undefined, { VALTORA_ADMIN_UID: settingsDefaults.adminUid });
    expect(problems).toEqual([
      `the environment's VALTORA_ADMIN_UID is "${settingsDefaults.adminUid}", but the project's adminUid is "${ADMIN_UID}"`,
    ]);
  });
});

describe('parseEnvFile', () => {
  it('reads values as the CLI does: quotes removed, comments and export prefixes ignored', () => {
    // C loses its note because unquoted values are cut at whitespace followed by #, while D
    // matches the quoted form first and keeps its #. The blank lines at the end give neither a
    // value nor a problem.
    const text = '# c\nexport A=1\nB=\'two words\'\nC=three # note\nD="#not a comment"\n\n';
    expect(parseEnvFile(text, 'f')).toEqual({
      values: { A: '1', B: 'two words', C: 'three', D: '#not a comment' },
      problems: [],
    });
  });
});
