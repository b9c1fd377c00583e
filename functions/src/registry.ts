// Every trusted operation the backend serves, by callable name.
import type { TrustedFunction } from './store.ts';

export const trustedFunctions: Record<string, TrustedFunction> = {};
