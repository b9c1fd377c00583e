import type { Linter } from 'eslint';

/** The import walls as ESLint configs, for the whole repository. */
export declare const importWalls: Linter.Config[];
