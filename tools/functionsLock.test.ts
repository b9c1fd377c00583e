// Cutting the deployed functions' lock file out of the repository's: the
// packages a fresh install needs, at the repository's places and versions.
import { describe, expect, it } from 'vitest';
import { deployedLock, type LockFile } from './functionsLock.ts';

const entry = (version: string, more: object = {}) => ({ version, integrity: `sha512-${version}`, ...more });

/** A small repository: a workspace `fn` using `sdk`, beside packages only the tools use. */
const repository: LockFile = {
  lockfileVersion: 3,
  packages: {
    '': { name: 'repo', workspaces: ['fn'] },
    fn: { name: '@repo/fn', dependencies: { sdk: '1.0.0' } },
    'node_modules/@repo/fn': { resolved: 'fn', link: true },
    'node_modules/sdk': entry('1.0.0', {
      dependencies: { util: '^2.0.0', '@scope/shared': '^1.0.0' },
      optionalDependencies: { native: '^1.0.0', absent: '^1.0.0' },
      peerDependencies: { peer: '^1.0.0', 'optional-peer': '^1.0.0' },
      peerDependenciesMeta: { 'optional-peer': { optional: true } },
    }),
    // The repository's tools hoist util@1; the sdk gets its own 2.x nested under it.
    'node_modules/util': entry('1.0.0', { dev: true }),
    'node_modules/sdk/node_modules/util': entry('2.1.0', { dependencies: { '@scope/shared': '^1.0.0' } }),
    'node_modules/@scope/shared': entry('1.2.0', { devOptional: true }),
    'node_modules/native': entry('1.0.0', { optional: true, dependencies: { helper: '^1.0.0' } }),
    'node_modules/helper': entry('1.0.0', { optional: true }),
    'node_modules/peer': entry('1.0.0', { peer: true }),
    // Installed here because the tools use it; an optional peer of the sdk, so a deployed install leaves it out.
    'node_modules/optional-peer': entry('1.0.0'),
    'node_modules/tool-only': entry('9.0.0', { dev: true }),
  },
};
const manifest = { name: 'deployed', dependencies: { sdk: '1.0.0' }, engines: { node: '22' } };

describe('deployedLock', () => {
  it('keeps what an install of the workspace gets, at the same places and versions, and nothing else', () => {
    const lock = deployedLock(repository, 'fn', manifest);
    expect(lock.lockfileVersion).toBe(3);
    expect(lock.packages['']).toEqual({ name: 'deployed', dependencies: { sdk: '1.0.0' }, engines: { node: '22' } });
    const versions = Object.fromEntries(
      Object.entries(lock.packages)
        .filter(([path]) => path !== '')
        .map(([path, e]) => [path, `${e.version}${e.optional ? ' optional' : ''}`]),
    );
    expect(versions).toEqual({
      'node_modules/sdk': '1.0.0',
      'node_modules/sdk/node_modules/util': '2.1.0',
      'node_modules/@scope/shared': '1.2.0',
      'node_modules/peer': '1.0.0',
      // Installed only through an optional dependency: a platform that cannot build it still installs.
      'node_modules/native': '1.0.0 optional',
      'node_modules/helper': '1.0.0 optional',
    });
    // The repository's own install flags (dev, devOptional, peer) describe the repository, not the deployment.
    expect(lock.packages['node_modules/@scope/shared']).toEqual(entry('1.2.0'));
    expect(lock.packages['node_modules/peer']).toEqual(entry('1.0.0'));
  });

  it('marks a package required when any required path reaches it, whatever the order of the walk', () => {
    const both: LockFile = {
      lockfileVersion: 3,
      packages: {
        ...repository.packages,
        fn: { dependencies: { sdk: '1.0.0', helper: '1.0.0' } },
      },
    };
    const lock = deployedLock(both, 'fn', { name: 'deployed', dependencies: { sdk: '1.0.0', helper: '1.0.0' } });
    expect(lock.packages['node_modules/helper'].optional).toBeUndefined();
    expect(lock.packages['node_modules/native'].optional).toBe(true);
  });

  it.each([
    [
      'a required dependency the lock lacks',
      { 'node_modules/peer': undefined },
      manifest,
      'peer, needed by node_modules/sdk, is not in package-lock.json',
    ],
    [
      'a pin the lock does not hold',
      {},
      { name: 'deployed', dependencies: { sdk: '1.0.1' } },
      'sdk is pinned at 1.0.1 but package-lock.json has 1.0.0 at node_modules/sdk',
    ],
    [
      'a pinned package that is not installed',
      {},
      { name: 'deployed', dependencies: { missing: '1.0.0' } },
      'missing is not installed (package-lock.json has no entry for it); run npm install',
    ],
    [
      'a package kept inside the workspace folder',
      { 'fn/node_modules/sdk': repository.packages['node_modules/sdk'], 'node_modules/sdk': undefined },
      manifest,
      'fn/node_modules/sdk is installed inside a workspace folder; the deployed lock needs it hoisted to node_modules/',
    ],
  ])('refuses %s', (_, change, pins, message) => {
    const packages = Object.fromEntries(
      Object.entries({ ...repository.packages, ...change }).filter(([, e]) => e !== undefined),
    ) as LockFile['packages'];
    expect(() => deployedLock({ lockfileVersion: 3, packages }, 'fn', pins)).toThrow(message);
  });
});
