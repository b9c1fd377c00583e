// A production configuration filled in as an operator would, for the tests of
// the deploy and packaging tools; each test breaks it in its own ways.

/** The administrator's account id of the filled-in project (28 letters and digits, not the demo's). */
export const PRODUCTION_ADMIN_UID = 'Q7xR2mKp9LwT4vNc8ZbH3sYd6FgJ';

/** config.production.json for project my-exchange, every setting real. */
export const PRODUCTION_CONFIG = {
  backendUrl: '',
  projectId: 'my-exchange',
  apiKey: 'AIzaSyExampleExampleExampleExample00',
  authDomain: 'my-exchange.firebaseapp.com',
  appId: '1:123456789:web:abcdef',
  functionsRegion: 'us-central1',
  adminUid: PRODUCTION_ADMIN_UID,
  mailDomainSuffix: '@books.example.org',
  dataApiBase: 'https://data.example.org',
  dataApiToken: 'token-1',
  matchDetailsBase: 'https://details.example.org',
  fancyOddsBase: 'https://fancy.example.org',
} as const;
