// The shared core, for code that wants it in one import. Node-only pieces
// (serverSettings.ts) are imported by their own path.
export * from './adminRequests.ts';
export * from './documentIds.ts';
export * from './errors.ts';
export * from './names.ts';
export * from './records.ts';
export * from './requests.ts';
export * from './settings.ts';
export * from './store.ts';
export * from './textForms.ts';
export * from './unicode.ts';
