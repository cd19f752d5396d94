import { execFile } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { buildFunctions } from '../scripts/buildFunctions';
import { OPERATOR_TOKEN_FILE } from '../server/auth/operator';
import { startBackend, type RunningBackend } from '../server/index';
import { CHAT_FUNCTION_NAME, CHAT_FUNCTION_REGION } from '../src/config/chatEndpoints';
import { MATCH_FUNCTION_NAME } from '../src/models/matchSteps';
import { throwawayCert, type ThrowawayCert } from './support/throwawayCert';

/**
 * A deploy cannot run here; what it does before uploading can, with firebase-tools' own code (a pinned
 * devDependency): its schemas for the config files, and its discovery of the built functions, which starts the
 * SDK's own server on the bundle and reads the manifest at `/__/functions.yaml`, then resolves the params as a
 * deploy from CI does (no questions). The bundle's functions then play whole matches against the embedded
 * backend through the unmodified Admin SDK over TLS, as they run on Cloud Functions.
 */
const projectDir = fileURLToPath(new URL('..', import.meta.url));
const fromTools = createRequire(join(projectDir, 'node_modules', 'firebase-tools', 'package.json'));
const readJson = (path: string) => JSON.parse(readFileSync(join(projectDir, path), 'utf8')) as Record<string, unknown>;
const firebaseJson = readJson('firebase.json') as { functions: { source: string; runtime: string }[] };
const codebase = firebaseJson.functions[0];

/** The functions' source folder as a deploy sees it after the predeploy build: package.json, .env, lib/. */
let sourceDir: string;
let bundle: string;
beforeAll(async () => {
  // Inside the project, so that the bundle finds the project's packages as it would in functions/.
  mkdirSync(join(projectDir, 'build'), { recursive: true });
  sourceDir = mkdtempSync(join(projectDir, 'build', 'test-deploy-'));
  for (const file of ['package.json', '.env']) copyFileSync(join(projectDir, codebase.source, file), join(sourceDir, file));
  const main = (readJson(`${codebase.source}/package.json`) as { main: string }).main;
  bundle = await buildFunctions(join(sourceDir, main));
}, 60_000);
afterAll(() => rmSync(sourceDir, { recursive: true, force: true }));

describe('firebase-tools', () => {
  test.each<[string, string, (config: Record<string, unknown>) => Record<string, unknown>, boolean]>([
    ['firebase.json', 'firebase.json', (c) => c, true],
    ['a firebase.json with a misspelt key (the check itself)', 'firebase.json', (c) => ({ ...c, hostin: c.hosting }), false],
    ['.firebaserc.example', '.firebaserc.example', (c) => c, true],
    ['a .firebaserc without its projects (the check itself)', '.firebaserc.example', (c) => ({ ...c, project: c.projects }), false],
  ])('takes %s by its own schema: %s', (_name, file, change, valid) => {
    const validate =
      file === 'firebase.json'
        ? (fromTools('./lib/firebaseConfigValidate.js') as { getValidator(): (value: unknown) => boolean }).getValidator()
        : new (fromTools('ajv') as { Ajv: new (o: object) => { compile(schema: unknown): (value: unknown) => boolean } }).Ajv({ allowUnionTypes: true }).compile(
            JSON.parse(readFileSync(fromTools.resolve('./schema/firebaserc.json'), 'utf8')),
          );
    expect(validate(change(readJson(file)))).toBe(valid);
  });

  test('discovers from the built bundle the match, the chat and the sweep alone, in europe-west1, and resolves their params without asking', async () => {
    const runtimes = fromTools('./lib/deploy/functions/runtimes/index.js');
    const supported = fromTools('./lib/deploy/functions/runtimes/supported/index.js');
    const functionsEnv = fromTools('./lib/functions/env.js');
    const build = fromTools('./lib/deploy/functions/build.js');
    const backendSpec = fromTools('./lib/deploy/functions/backend.js');

    const projectId = 'demo-tavilo';
    const firebaseConfig = { projectId, databaseURL: `https://${projectId}-default-rtdb.europe-west1.firebasedatabase.app`, storageBucket: `${projectId}.firebasestorage.app` };
    const delegate = await runtimes.getRuntimeDelegate({ projectId, sourceDir, projectDir, runtime: codebase.runtime });
    expect(delegate.runtime).toBe('nodejs24');
    supported.guardVersionSupport(delegate.runtime);
    await delegate.validate();
    const userEnvs = functionsEnv.loadUserEnvs({ functionsSource: sourceDir, projectId, projectDir });
    const discovered = await delegate.discoverBuild(
      { firebase: firebaseConfig },
      { ...userEnvs, ...functionsEnv.loadFirebaseEnvs(firebaseConfig, projectId), GOOGLE_CLOUD_QUOTA_PROJECT: projectId },
    );

    // Every param but the secrets has its value in functions/.env, the same as its default in the code.
    const params = discovered.params as { name: string; type: string; default?: unknown }[];
    const settings = params.filter((p) => p.type !== 'secret');
    expect(settings.map((p) => p.name).sort()).toEqual(['ANTHROPIC_ENDPOINT', 'APP_CHECK_ENFORCED', 'GEMINI_ENDPOINT', 'MATCH_MIN_INSTANCES', 'ROOM_RETENTION_DAYS']);
    for (const param of settings) expect(userEnvs[param.name], param.name).toBe(String(param.default));
    // As a deploy from CI: non-interactive. Secrets are looked up in Secret Manager on a real deploy (skipped here).
    const { backend } = await build.resolveBackend({ build: discovered, firebaseConfig, userEnvs, codebase: 'default', nonInteractive: true, isEmulator: true });

    const endpoints = backendSpec.allEndpoints(backend) as {
      id: string;
      region: string;
      callableTrigger?: object;
      minInstances?: number;
      secretEnvironmentVariables?: { key: string }[];
    }[];
    const served = new Map(endpoints.map((e) => [e.id, e]));
    // Every step of the match is the one callable; the chat (which holds the secrets) and the sweep stand apart.
    expect(endpoints.map((e) => e.id).sort()).toEqual([CHAT_FUNCTION_NAME, MATCH_FUNCTION_NAME, 'sweep'].sort());
    for (const name of [MATCH_FUNCTION_NAME, CHAT_FUNCTION_NAME]) expect(served.get(name)?.callableTrigger, name).toBeDefined();
    // Warm instances are the param's, 0 unless a project asks for more.
    expect((discovered.endpoints as Record<string, { minInstances?: unknown }>)[MATCH_FUNCTION_NAME].minInstances).toBe('{{ params.MATCH_MIN_INSTANCES }}');
    expect(served.get(MATCH_FUNCTION_NAME)?.minInstances).toBe(0);
    // The sweep runs on a schedule beside them.
    expect((served.get('sweep') as { scheduleTrigger?: { schedule?: string } } | undefined)?.scheduleTrigger?.schedule).toBe('every 1 minutes');
    expect(new Set(endpoints.map((e) => e.region))).toEqual(new Set([CHAT_FUNCTION_REGION]));
    const secrets = (id: string) => (served.get(id)?.secretEnvironmentVariables ?? []).map((s) => s.key).sort();
    expect(secrets(CHAT_FUNCTION_NAME)).toEqual(['ANTHROPIC_API_KEY', 'GEMINI_API_KEY']);
    for (const e of endpoints) if (e.id !== CHAT_FUNCTION_NAME) expect(secrets(e.id), e.id).toEqual([]);
  }, 60_000);
});

describe('the bundle’s functions against the backend over TLS', () => {
  const run = promisify(execFile);
  let cert: ThrowawayCert;
  let dataDir: string;
  let backend: RunningBackend;

  beforeAll(async () => {
    cert = throwawayCert();
    dataDir = mkdtempSync(join(tmpdir(), 'tavilo-bundle-'));
    backend = await startBackend({ port: 0, host: '127.0.0.1', dataDir, project: 'bundle', tls: { cert: cert.cert, key: cert.key } });
  });
  afterAll(async () => {
    await backend?.close();
    for (const dir of [dataDir, cert?.dir]) if (dir) rmSync(dir, { recursive: true, force: true });
  });

  test('play whole matches through the unmodified Admin SDK, each counted once for both players', async () => {
    const token = readFileSync(join(dataDir, OPERATOR_TOKEN_FILE), 'utf8').trim();
    const player = fileURLToPath(new URL('./support/functionsBundleProcess.ts', import.meta.url));
    const { stdout } = await run(process.execPath, ['--import', 'tsx', player, `https://localhost:${backend.port}?ns=bundle`, token, bundle, '3'], {
      env: { ...process.env, NODE_EXTRA_CA_CERTS: cert.certFile, NODE_NO_WARNINGS: '1' },
      timeout: 90_000,
    });
    const { matches } = JSON.parse(stdout.trim().split('\n').pop()!) as {
      matches: { status: string; statuses: string[]; winner: 'host' | 'guest'; countedFor: string[]; wins: Record<string, number>; losses: Record<string, number>; uids: Record<string, string>; calls: number }[];
    };
    expect(matches).toHaveLength(3);
    for (const match of matches) {
      expect(match.status).toBe('finished');
      expect(match.statuses).toEqual(expect.arrayContaining(['coin_select', 'coin_result', 'cat_select', 'game']));
      expect(match.countedFor).toEqual([match.uids.host, match.uids.guest].sort());
      const loser = match.winner === 'host' ? 'guest' : 'host';
      expect([match.wins[match.winner], match.losses[match.winner], match.wins[loser], match.losses[loser]]).toEqual([1, 0, 0, 1]);
    }
  }, 120_000);
});
