// What a production config.json must hold before it is deployed.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { configProblems } from './hosting-config.ts';

const template = JSON.parse(
  readFileSync(join(import.meta.dirname, '..', 'config.production.template.json'), 'utf8'),
) as Record<string, unknown>;
/**
 * A configuration without problems, which each case below spoils in one place. Every template key
 * first gets a value unlike its placeholder, such as real-apiKey; the keys whose form is checked
 * are then overridden with valid values.
 */
const filled: Record<string, unknown> = {
  ...Object.fromEntries(Object.keys(template).map((key) => [key, `real-${key}`])),
  backendUrl: '',
  functionsRegion: 'europe-west1',
  dataApiBase: 'https://data.example',
  matchDetailsBase: 'https://details.example',
  fancyOddsBase: 'https://fancy.example',
};

describe('configProblems', () => {
  it.each([
    ['a filled-in configuration', {}, []],
    // The template's region is the guide's example and the functions' default: a real choice.
    ["the template's region", { functionsRegion: 'us-central1' }, []],
    [
      'a region that is not one',
      { functionsRegion: 'europe west' },
      ['functionsRegion "europe west" is not a Cloud Functions region (such as us-central1 or europe-west1)'],
    ],
    [
      'a local backend',
      { backendUrl: 'http://{host}:8081' },
      ['backendUrl must be "" (the real Firebase project, not a local backend)'],
    ],
    ['a missing setting', { adminUid: undefined }, ['adminUid is missing']],
    ['a placeholder', { apiKey: template.apiKey }, ["apiKey still holds the template's placeholder"]],
    ['a plain-HTTP feed', { fancyOddsBase: 'http://fancy.example' }, ['fancyOddsBase must be an https:// address']],
  ])('%s', (_, change, problems) => {
    expect(configProblems({ ...filled, ...change }, template)).toEqual(problems);
  });
});
