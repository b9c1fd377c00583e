// The functions' settings: a real project must give its own, a demo project
// runs on the committed defaults.
import { describe, expect, it } from 'vitest';
import { settingsDefaults } from '@valtora/core/settings.ts';
import { deployedSettings } from './deployedSettings.ts';

const own = {
  VALTORA_ADMIN_UID: 'Q7xR2mKp9LwT4vNc8ZbH3sYd6FgJ',
  VALTORA_MAIL_DOMAIN_SUFFIX: '@books.example.org',
  VALTORA_FUNCTIONS_REGION: 'europe-west1',
};

describe('deployedSettings', () => {
  it.each([
    ['a demo project on the defaults', { GCLOUD_PROJECT: 'demo-exchange' }, settingsDefaults.adminUid],
    ['a real project with its own settings', { GCLOUD_PROJECT: 'my-exchange', ...own }, own.VALTORA_ADMIN_UID],
    [
      'a real project named by FIREBASE_CONFIG only',
      { FIREBASE_CONFIG: JSON.stringify({ projectId: 'my-exchange' }), ...own },
      own.VALTORA_ADMIN_UID,
    ],
    [
      'us-central1, the default region, chosen for a real project',
      { GCLOUD_PROJECT: 'my-exchange', ...own, VALTORA_FUNCTIONS_REGION: 'us-central1' },
      own.VALTORA_ADMIN_UID,
    ],
  ])('starts for %s', (_, env, adminUid) => {
    expect(deployedSettings(env).adminUid).toBe(adminUid);
  });

  it.each([
    [
      'a real project with no settings',
      { GCLOUD_PROJECT: 'my-exchange' },
      'The functions refuse to start for project my-exchange: VALTORA_ADMIN_UID is not set; ' +
        'VALTORA_MAIL_DOMAIN_SUFFIX is not set; VALTORA_FUNCTIONS_REGION is not set. ' +
        'Set them in functions/.env.my-exchange (docs/deploy.md) and deploy again.',
    ],
    [
      "the demo's administrator on a real project",
      { GCLOUD_PROJECT: 'my-exchange', ...own, VALTORA_ADMIN_UID: settingsDefaults.adminUid },
      "VALTORA_ADMIN_UID is the local demo's value.",
    ],
    [
      'an empty value',
      { GCLOUD_PROJECT: 'my-exchange', ...own, VALTORA_MAIL_DOMAIN_SUFFIX: '' },
      'VALTORA_MAIL_DOMAIN_SUFFIX is not set.',
    ],
    [
      'no project at all',
      {},
      'for project (unknown project: neither GCLOUD_PROJECT nor FIREBASE_CONFIG is set): VALTORA_ADMIN_UID is not set',
    ],
  ])('refuses %s', (_, env, message) => {
    expect(() => deployedSettings(env)).toThrow(message);
  });
});
