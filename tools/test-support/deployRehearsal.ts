// A functions deploy rehearsed with firebase-tools' own code, as far as it
// goes without signing in: the CLI's schema check of firebase.json, its
// reading of the functions config, the runtime guard (a decommissioned
// runtime is refused), the source checks, the discovery of the functions
// from the built bundle with the project's .env file, the resolution into
// the endpoints it would create, their validation, the bill check that a
// non-interactive deploy of an always-on instance stops at, and the packing
// of the upload. What comes after needs the project itself (APIs, IAM, the
// functions already deployed) and is not rehearsed.
//
//   node --import tsx tools/test-support/deployRehearsal.ts PROJECT_DIR PROJECT_ID
//
// PROJECT_DIR holds a firebase.json whose functions source is built and
// installed. Prints what the CLI prints, then one line "REHEARSAL " and a
// JSON object (Rehearsal); run it offline (tools/test-support/offlineFirebase.ts):
// discovery starts the bundle.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

export interface RehearsedEndpoint {
  id: string;
  region: string;
  platform: string;
  callable: boolean;
  minInstances: number | null;
  maxInstances: number | null;
  concurrency: number | null;
  cpu: number | string | null;
  memoryMb: number | null;
}

export interface Rehearsal {
  /** The CLI's schema errors for firebase.json (the CLI itself only logs them). */
  schemaErrors: string[];
  /** The first refusal, with the CLI's own message; undefined when every step passed. */
  refused?: string;
  runtime?: string;
  endpoints: RehearsedEndpoint[];
  /** The environment the deployed functions would get (the .env file's variables and the CLI's own). */
  environment?: Record<string, string>;
  /** The bill check of a deploy run with --non-interactive and without --force. */
  nonInteractiveBillCheck?: string;
  /** The CLI's estimate of the always-on instances' monthly cost, in US dollars. */
  minInstancesMonthlyUsd?: number;
  /** The packed source's size in bytes. */
  uploadBytes?: number;
}

// firebase-tools' modules, typed as far as this rehearsal uses them.
interface Endpoint {
  id: string;
  region: string;
  platform: string;
  callableTrigger?: object;
  minInstances?: number | null;
  maxInstances?: number | null;
  concurrency?: number | null;
  cpu?: number | string | null;
  availableMemoryMb?: number | null;
  environmentVariables?: Record<string, string>;
}
interface Backend {
  environmentVariables: Record<string, string>;
}
interface Build {
  runtime?: string;
}
interface CliModules {
  logger: { useConsoleLoggers(): void };
  config: { Config: { load(options: object): { src: { functions: unknown } } } };
  validator: {
    getValidator(): { (data: unknown): boolean; errors?: object[] | null };
    getErrorMessage(e: object): string;
  };
  projectConfig: {
    normalizeAndValidate(config: unknown): { codebase?: string; source?: string; runtime?: string }[];
  };
  prepare: {
    loadCodebases(
      config: unknown,
      options: object,
      firebaseConfig: object,
      runtimeConfig: object,
      filters?: unknown,
    ): Promise<Record<string, Build>>;
    resolveDefaultRegionsForBuild(build: Build, have: Backend): Promise<void>;
    resolveCpuAndConcurrency(want: Backend): void;
    resolveDefaultTimeout(want: Backend): void;
  };
  build: {
    resolveBackend(options: object): Promise<{ backend: Backend }>;
  };
  backend: { empty(): Backend; allEndpoints(backend: Backend): Endpoint[] };
  validate: {
    endpointsAreValid(want: Backend, have: Backend): void;
    endpointsAreUnique(b: Record<string, Backend>): void;
  };
  prompts: { promptForMinInstances(options: object, want: Backend, have: Backend): Promise<void> };
  pricing: { monthlyMinInstanceCost(endpoints: Endpoint[]): number };
  env: {
    loadUserEnvs(options: object): Record<string, string>;
    loadFirebaseEnvs(firebaseConfig: object, projectId: string): Record<string, string>;
  };
  upload: {
    prepareFunctionsUpload(
      projectDir: string,
      sourceDir: string,
      config: object,
      schemaPaths: string[],
      runtimeConfig: undefined,
      options: object,
    ): Promise<{ pathToSource: string } | undefined>;
  };
}

function cli(): CliModules {
  const load = createRequire(import.meta.url);
  const lib = (path: string): unknown => load(`firebase-tools/lib/${path}`);
  return {
    logger: lib('logger') as CliModules['logger'],
    config: lib('config') as CliModules['config'],
    validator: lib('firebaseConfigValidate') as CliModules['validator'],
    projectConfig: lib('functions/projectConfig') as CliModules['projectConfig'],
    prepare: lib('deploy/functions/prepare') as CliModules['prepare'],
    build: lib('deploy/functions/build') as CliModules['build'],
    backend: lib('deploy/functions/backend') as CliModules['backend'],
    validate: lib('deploy/functions/validate') as CliModules['validate'],
    prompts: lib('deploy/functions/prompts') as CliModules['prompts'],
    pricing: lib('deploy/functions/pricing') as CliModules['pricing'],
    env: lib('functions/env') as CliModules['env'],
    upload: lib('deploy/functions/prepareFunctionsUpload') as CliModules['upload'],
  };
}

const message = (error: unknown): string => (error instanceof Error ? error.message : String(error));

export async function rehearseFunctionsDeploy(projectDir: string, projectId: string): Promise<Rehearsal> {
  const m = cli();
  // What the CLI prints during a deploy (the bundle's own errors among it) goes to this process's output.
  process.env.IS_FIREBASE_CLI = 'true';
  m.logger.useConsoleLoggers();
  const data: unknown = JSON.parse(readFileSync(join(projectDir, 'firebase.json'), 'utf8'));
  const validator = m.validator.getValidator();
  const schemaErrors = validator(data) ? [] : (validator.errors ?? []).map((e) => m.validator.getErrorMessage(e));
  const rehearsal: Rehearsal = { schemaErrors, endpoints: [] };
  try {
    const config = m.config.Config.load({ cwd: projectDir, configPath: 'firebase.json' });
    const options = { config, project: projectId, projectId, cwd: projectDir, nonInteractive: true, force: false };
    const functionsConfig = m.projectConfig.normalizeAndValidate(config.src.functions);
    const firebaseConfig = { projectId, storageBucket: `${projectId}.appspot.com` };
    const builds = await m.prepare.loadCodebases(functionsConfig, options, firebaseConfig, {
      firebase: firebaseConfig,
    });
    const have = m.backend.empty();
    const wanted: Record<string, Backend> = {};
    for (const [codebase, build] of Object.entries(builds)) {
      rehearsal.runtime = build.runtime;
      const codebaseConfig = functionsConfig.find((c) => (c.codebase ?? 'default') === codebase) ?? {};
      const userEnvOptions = {
        functionsSource: join(projectDir, codebaseConfig.source ?? 'functions'),
        projectId,
        projectDir,
      };
      const userEnvs = m.env.loadUserEnvs(userEnvOptions);
      const { backend } = await m.build.resolveBackend({
        build,
        firebaseConfig,
        userEnvs,
        codebase,
        nonInteractive: true,
        isEmulator: false,
        resolveRegions: (b: Build) => m.prepare.resolveDefaultRegionsForBuild(b, have),
      });
      backend.environmentVariables = { ...userEnvs, ...m.env.loadFirebaseEnvs(firebaseConfig, projectId) };
      rehearsal.environment = backend.environmentVariables;
      m.prepare.resolveCpuAndConcurrency(backend);
      m.prepare.resolveDefaultTimeout(backend);
      m.validate.endpointsAreValid(backend, have);
      wanted[codebase] = backend;
      for (const e of m.backend.allEndpoints(backend))
        rehearsal.endpoints.push({
          id: e.id,
          region: e.region,
          platform: e.platform,
          callable: e.callableTrigger !== undefined,
          minInstances: e.minInstances ?? null,
          maxInstances: e.maxInstances ?? null,
          concurrency: e.concurrency ?? null,
          cpu: e.cpu ?? null,
          memoryMb: e.availableMemoryMb ?? null,
        });
      const alwaysOn = m.backend.allEndpoints(backend).filter((e) => (e.minInstances ?? 0) > 0);
      rehearsal.minInstancesMonthlyUsd = m.pricing.monthlyMinInstanceCost(alwaysOn);
      await m.prompts.promptForMinInstances(options, backend, have).catch((error: unknown) => {
        rehearsal.nonInteractiveBillCheck = message(error);
      });
      const source = join(projectDir, codebaseConfig.source ?? 'functions');
      const packed = await m.upload.prepareFunctionsUpload(projectDir, source, codebaseConfig, [], undefined, {
        exportType: 'zip',
        executablePaths: [],
      });
      if (packed) rehearsal.uploadBytes = readFileSync(packed.pathToSource).length;
    }
    m.validate.endpointsAreUnique(wanted);
  } catch (error) {
    rehearsal.refused = message(error);
  }
  return rehearsal;
}

if (import.meta.filename === process.argv[1]) {
  const [projectDir, projectId] = process.argv.slice(2);
  if (!projectDir || !projectId) throw new Error('usage: deployRehearsal.ts PROJECT_DIR PROJECT_ID');
  const rehearsal = await rehearseFunctionsDeploy(projectDir, projectId);
  process.stdout.write(`REHEARSAL ${JSON.stringify(rehearsal)}\n`);
  // The CLI's modules leave timers and handles behind.
  process.exit(0);
}
