// Shared by the server's tests: an app on a fixed day with a clock the test moves, and signing in.
import Database from 'better-sqlite3';
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { runAdmin } from '../admin';
import { addDays, localDateText, mondayOf } from '../domain/dates';
import { OFFICE_PASSWORD } from '../office/test/office-session';
import { IN_MEMORY } from '../db/sqlite/database';
import { openStorage } from '../db/open-storage';
import type { Storage } from '../db/storage';
import { startApp, type StartOptions } from '../start-up';

/** Wednesday 10 January 2024, 09:30 local time: the demo's "this week" runs from 8 to 14 January. */
export const TODAY = new Date(2024, 0, 10, 9, 30);
export const DEMO_PASSWORD = 'demo-wachtwoord';
export const API = '/api/v1';

/**
 * The server tests run on SQLite, or on PostgreSQL when TEST_DATABASE_URL names a cluster they may
 * make schemas in (`npm run test:pg` starts one).
 */
export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL || undefined;
export const onPostgres = TEST_DATABASE_URL !== undefined;

/** A new, empty schema on the test cluster, as a DATABASE_URL that works in it. */
export async function freshDatabaseUrl(): Promise<string> {
  if (!TEST_DATABASE_URL) throw new Error('TEST_DATABASE_URL is not set');
  const schema = `t_${randomBytes(8).toString('hex')}`;
  const client = new pg.Client({ connectionString: TEST_DATABASE_URL });
  await client.connect();
  try {
    await client.query(`CREATE SCHEMA ${schema}`);
  } finally {
    await client.end();
  }
  const url = new URL(TEST_DATABASE_URL);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return url.toString();
}

export type TestDatabase = { dataDir: string; databaseUrl?: string };

// On PostgreSQL a folder stands for a schema of its own, so that whatever opens the same folder (a
// second app, the admin command, a query of the test) meets the same data, as on SQLite.
const schemaOfFolder = new Map<string, Promise<string>>();

/**
 * Where one test keeps its data: a folder for SQLite, or on PostgreSQL the schema of that folder (a new
 * one for IN_MEMORY), as the settings of startApp or runAdmin, or the environment of a server process.
 */
export async function testDatabase(dataDir: string): Promise<TestDatabase> {
  if (!onPostgres) return { dataDir };
  if (dataDir === IN_MEMORY) return { dataDir, databaseUrl: await freshDatabaseUrl() };
  let url = schemaOfFolder.get(dataDir);
  if (!url) schemaOfFolder.set(dataDir, (url = freshDatabaseUrl()));
  return { dataDir, databaseUrl: await url };
}

/** The same as the environment of a server process. */
export const databaseEnv = (database: TestDatabase): Record<string, string> => ({
  DATA_DIR: database.dataDir,
  ...(database.databaseUrl && { DATABASE_URL: database.databaseUrl }),
});

/**
 * One statement straight on a test's database, beside the servers on it: the rows it gives. Written
 * so that both databases read it alike (no parameters; flags as CASE … THEN 1 ELSE 0).
 */
export async function queryDatabase<T>(database: TestDatabase, sql: string): Promise<T[]> {
  if (database.databaseUrl) {
    const client = new pg.Client({ connectionString: database.databaseUrl, types: int8AsNumber });
    await client.connect();
    try {
      return (await client.query(sql)).rows as T[];
    } finally {
      await client.end();
    }
  }
  const db = new Database(join(database.dataDir, 'planning.db'), { fileMustExist: true });
  try {
    const statement = db.prepare(sql);
    if (statement.reader) return statement.all() as T[];
    statement.run();
    return [];
  } finally {
    db.close();
  }
}

// COUNT(*) and the millisecond moments are int8: numbers, as the server reads them.
const int8AsNumber = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === 20 ? Number : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/** A new, empty database of the store the tests run on, with nothing in it. */
export async function testStorage(): Promise<Storage> {
  return openStorage(await testDatabase(IN_MEMORY));
}

export interface TestApp {
  app: FastifyInstance;
  storage: Storage;
  /** Moves the app's clock forward. */
  advance(ms: number): void;
}

export async function testApp(options: StartOptions = {}): Promise<TestApp> {
  let clock = TODAY.getTime();
  // The sign-in limiter's waits pass at once; its clock is the test's.
  const databaseUrl = options.databaseUrl ?? (await testDatabase(options.dataDir ?? IN_MEMORY)).databaseUrl;
  const { app, storage } = await startApp({
    ...(databaseUrl && { databaseUrl }),
    today: TODAY,
    demoPassword: DEMO_PASSWORD,
    demoOfficePassword: OFFICE_PASSWORD,
    now: () => clock,
    sleep: async () => {},
    ...options,
  });
  return { app, storage, advance: (ms) => (clock += ms) };
}

export interface SignedIn {
  monteurId: number;
  devicetoken: string;
  headers: { sessiontoken: string };
  /** A request as this mechanic. */
  request(options: InjectOptions & { url: string }): Promise<LightMyRequestResponse>;
}

export async function signIn(
  app: FastifyInstance,
  { username = 'demo', password = DEMO_PASSWORD, deviceid = 'test4711' } = {},
): Promise<SignedIn> {
  const device = {
    deviceid,
    devicetype: 'undefined',
    devicename: 'undefined',
    firmwareversion: 'undefined',
    appversion: '3',
  };
  const login = await app.inject({
    method: 'POST',
    url: `${API}/login`,
    payload: { ...device, username, password },
  });
  if (login.statusCode !== 200) throw new Error(`login: ${login.statusCode} ${login.body}`);
  const { devicetoken, extra } = login.json<{ devicetoken: string; extra: { monteurid: number } }>();
  const session = await app.inject({
    method: 'POST',
    url: `${API}/session`,
    payload: { ...device, devicetoken },
  });
  const headers = { sessiontoken: session.json<{ sessiontoken: string }>().sessiontoken };
  return {
    monteurId: extra.monteurid,
    devicetoken,
    headers,
    request: (options) =>
      app.inject({ ...options, url: `${API}/${options.url}`, headers: { ...headers, ...options.headers } }),
  };
}

/**
 * The Monday `weeks` weeks after this week's by the real clock, for servers in a process of their own:
 * the dates of their records must lie near today.
 */
export const mondayInWeeks = (weeks: number): string =>
  addDays(mondayOf(localDateText(new Date())), weeks * 7);

/**
 * A self-signed certificate for localhost and 127.0.0.1 with its key, made with openssl as the README
 * shows, as files `<name>-cert.pem` and `<name>-key.pem` in `dir`.
 */
export function selfSignedPair(dir: string, name: string): { cert: string; key: string } {
  const [cert, key] = [join(dir, `${name}-cert.pem`), join(dir, `${name}-key.pem`)];
  try {
    execFileSync('openssl', ['version'], { stdio: 'ignore' });
  } catch {
    throw new Error(
      'This test makes its certificate with openssl, which is missing: apt-get install -y openssl',
    );
  }
  execFileSync(
    'openssl',
    [
      ...[
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-days',
        '1',
      ],
      ...['-subj', '/CN=localhost', '-addext', 'subjectAltName=IP:127.0.0.1,DNS:localhost'],
      ...['-keyout', key, '-out', cert],
    ],
    { stdio: 'pipe' },
  );
  return { cert, key };
}

/** A fresh folder for a database on disk. */
export function tempDataDir(): { dataDir: string; remove(): void } {
  const dataDir = mkdtempSync(join(tmpdir(), 'planning-'));
  return { dataDir, remove: () => rmSync(dataDir, { recursive: true, force: true }) };
}

export interface DemoApp extends Pick<SignedIn, 'request'> {
  readonly app: FastifyInstance;
  readonly headers: SignedIn['headers'];
  /** The database folder, with `onDisk`. */
  readonly dataDir: string;
  /** Moves the app's clock forward. */
  advance(ms: number): void;
}

/**
 * The app of a test file with the demo signed in, made before the file's tests and closed after them;
 * with `each`, made anew for every test. `onDisk` keeps the database in a folder of its own.
 */
export function demoApp({
  each = false,
  onDisk = false,
  ...options
}: StartOptions & { each?: boolean; onDisk?: boolean } = {}): DemoApp {
  let folder: ReturnType<typeof tempDataDir> | undefined;
  let t: TestApp;
  let demo: SignedIn;
  (each ? beforeEach : beforeAll)(async () => {
    folder = onDisk ? tempDataDir() : undefined;
    t = await testApp({ ...options, ...(folder && { dataDir: folder.dataDir }) });
    demo = await signIn(t.app);
  });
  (each ? afterEach : afterAll)(async () => {
    await t.app.close();
    folder?.remove();
  });
  return {
    get app() {
      return t.app;
    },
    get headers() {
      return demo.headers;
    },
    get dataDir() {
      return folder?.dataDir ?? '';
    },
    request: (request) => demo.request(request),
    advance: (ms) => t.advance(ms),
  };
}

/** A data folder with a second mechanic "tweede" next to the demo, for tests across mechanics. */
export async function dataDirWithColleague(): Promise<{ dataDir: string; remove(): void }> {
  const folder = tempDataDir();
  const { dataDir } = folder;
  // The demo is seeded first, so that the colleague does not stop it.
  const { app } = await testApp({ dataDir });
  await app.close();
  const io = {
    ...(await testDatabase(dataDir)),
    readPassword: async () => 'tweede-wachtwoord',
    print: () => {},
  };
  await runAdmin(['add', 'tweede', 'Tweede Monteur'], io);
  await runAdmin(['password', 'tweede'], io);
  return folder;
}

/** A signature as the app's signature pad exports it: one tap at (12, 30.5) by default, or the given elements. */
export const signatureSvg = (
  elements = '<circle r="1.5" cx="12" cy="30.5" fill="black"></circle>',
  root = 'viewBox="7 25.5 10 10" preserveAspectRatio="xMinYMin" width="300" height="150"',
) =>
  '<?xml version="1.0" encoding="utf-8"?>' +
  '<!DOCTYPE svg PUBLIC "-//W3C//DTD SVG 1.1//EN" "http://www.w3.org/Graphics/SVG/1.1/DTD/svg11.dtd">' +
  `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" ${root}>${elements}</svg>`;

export interface ServerProcess {
  /** The API's base address, e.g. http://127.0.0.1:41234/api/v1. */
  base: string;
  child: ChildProcess;
  /** Everything it printed so far. */
  output(): string;
  /** Stops it with SIGTERM; its exit code. */
  stop(): Promise<number | null>;
}

/** The real entry point in its own process, as `npm run serve` starts it, on a free port. */
export async function startServerProcess(env: Record<string, string>): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stderr?.on('data', (chunk) => (output += chunk));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const base = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start: ${output}`)), 20_000);
    child.stdout?.on('data', (chunk) => {
      output += chunk;
      const address = /Planningsserver: (https?:\/\/\S+)\/\nInloggen .*\n/.exec(output);
      if (address?.[1]) {
        clearTimeout(timer);
        resolve(`${address[1]}/api/v1`);
      }
    });
    void exited.then((code) => reject(new Error(`server stopped (${code}): ${output}`)));
  });
  return {
    base,
    child,
    output: () => output,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      return exited;
    },
  };
}

/** Signs the demo in over HTTP; the headers for its requests. */
export async function signInOverHttp(
  base: string,
  password: string,
  deviceid = 'test1',
): Promise<Record<string, string>> {
  const json = { 'content-type': 'application/json' };
  const login = await fetch(`${base}/login`, {
    method: 'POST',
    headers: json,
    body: JSON.stringify({ deviceid, username: 'demo', password }),
  });
  if (login.status !== 200) throw new Error(`login: ${login.status} ${await login.text()}`);
  const { devicetoken } = (await login.json()) as { devicetoken: string };
  const session = await fetch(`${base}/session`, {
    method: 'POST',
    headers: json,
    body: JSON.stringify({ deviceid, devicetoken }),
  });
  const { sessiontoken } = (await session.json()) as { sessiontoken: string };
  return { ...json, sessiontoken };
}
