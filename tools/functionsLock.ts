// The deployed functions' lock file, cut out of the repository's own
// package-lock.json: the packages the functions load at run time and
// everything they need, at the very versions and places (hoisting included)
// that the tests ran against here. Cloud Functions installs a source folder
// that has a package-lock.json with `npm ci`, so a deploy next month gets the
// same tree as today's.

/** One entry of a lock file's `packages` (npm's lockfileVersion 2 and 3). */
export interface LockEntry {
  name?: string;
  version?: string;
  resolved?: string;
  integrity?: string;
  link?: boolean;
  dev?: boolean;
  optional?: boolean;
  devOptional?: boolean;
  peer?: boolean;
  dependencies?: Record<string, string>;
  optionalDependencies?: Record<string, string>;
  peerDependencies?: Record<string, string>;
  peerDependenciesMeta?: Record<string, { optional?: boolean }>;
  engines?: Record<string, string>;
  [field: string]: unknown;
}

export interface LockFile {
  name?: string;
  version?: string;
  lockfileVersion: number;
  requires?: boolean;
  packages: Record<string, LockEntry>;
}

/**
 * Where Node finds package `name` when it is required from the package
 * installed at `from` ('' for the root, 'functions' for a workspace): the
 * nearest node_modules folder up the path that holds it.
 */
export function locate(packages: Record<string, LockEntry>, from: string, name: string): string | undefined {
  let base = from;
  for (;;) {
    const candidate = `${base ? base + '/' : ''}node_modules/${name}`;
    if (packages[candidate]) return candidate;
    if (base === '') return undefined;
    const parent = base.lastIndexOf('/node_modules/');
    base = parent < 0 ? '' : base.slice(0, parent);
  }
}

/**
 * The packages a package brings into an install: its dependencies and
 * required peers always, its optional dependencies where they installed. An
 * optional peer is installed only when something else asks for it, so it
 * brings nothing (the repository has some only because the app needs them).
 */
function edges(entry: LockEntry): { name: string; required: boolean }[] {
  const peers = Object.keys(entry.peerDependencies ?? {})
    .filter((name) => entry.peerDependenciesMeta?.[name]?.optional !== true)
    .map((name) => ({ name, required: true }));
  return [
    ...Object.keys(entry.dependencies ?? {}).map((name) => ({ name, required: true })),
    ...Object.keys(entry.optionalDependencies ?? {}).map((name) => ({ name, required: false })),
    ...peers,
  ];
}

/** Entry fields that describe the repository's own install rather than the package. */
const INSTALL_FLAGS = ['dev', 'optional', 'devOptional', 'peer'] as const;

/**
 * A lock file for a package named `name` whose `dependencies` are these exact
 * versions, resolved from `workspace` (a folder of the repository, '' for its
 * root) inside `lock`. Fails, naming the package, where the repository's
 * lock does not hold what the deployed install would need, or holds a
 * different version than asked for.
 */
export function deployedLock(
  lock: LockFile,
  workspace: string,
  manifest: { name: string; dependencies: Record<string, string>; engines?: Record<string, string> },
): LockFile {
  const { packages } = lock;
  const required = new Set<string>();
  const reached = new Set<string>();

  const visit = (path: string, viaOptional: boolean): void => {
    if (viaOptional ? reached.has(path) : required.has(path)) return;
    reached.add(path);
    if (!viaOptional) required.add(path);
    const entry = packages[path];
    for (const edge of edges(entry)) {
      const found = locate(packages, path, edge.name);
      if (!found) {
        if (edge.required) throw new Error(`${edge.name}, needed by ${path}, is not in package-lock.json`);
        continue;
      }
      visit(found, viaOptional || !edge.required);
    }
  };

  const roots: string[] = [];
  for (const [name, version] of Object.entries(manifest.dependencies)) {
    const path = locate(packages, workspace, name);
    if (!path) throw new Error(`${name} is not installed (package-lock.json has no entry for it); run npm install`);
    if (packages[path].version !== version)
      throw new Error(`${name} is pinned at ${version} but package-lock.json has ${packages[path].version} at ${path}`);
    roots.push(path);
  }
  for (const path of roots) visit(path, false);

  const out: Record<string, LockEntry> = {
    '': {
      name: manifest.name,
      dependencies: manifest.dependencies,
      ...(manifest.engines && { engines: manifest.engines }),
    },
  };
  for (const path of [...reached].sort()) {
    const entry = packages[path];
    if (entry.link) throw new Error(`${path} is a link into the repository, which a deployed install cannot have`);
    if (!path.startsWith('node_modules/'))
      throw new Error(
        `${path} is installed inside a workspace folder; the deployed lock needs it hoisted to node_modules/`,
      );
    const copy: LockEntry = { ...entry };
    for (const flag of INSTALL_FLAGS) delete copy[flag];
    if (!required.has(path)) copy.optional = true;
    out[path] = copy;
  }
  return { name: manifest.name, lockfileVersion: 3, requires: true, packages: out };
}
