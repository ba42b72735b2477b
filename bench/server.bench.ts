// Requests per second and p99 latency of the planning server on loopback: on SQLite with 1, 2 and 4 worker
// processes, and on PostgreSQL with 1 and 4. The load comes from autocannon in processes of their own with
// 50 connections in all; each endpoint is shown as a ratio to two bare routes of the same server with the week
// answer of GET planning/week held in memory (see bench-server.ts): one truly bare, on a Fastify with nothing
// added, and one through the app's hooks and headers, so that the figures compare across machines and show
// what the app's stack costs. With one worker the reads are also timed one by one on one connection, with
// the read cache warm and cold (another process writes before each read), which shows what the cache saves.
//
// On a machine shared with other work the speed drifts from second to second, so one run against one route
// and a later one against another compare the machine's moments as much as the routes. Here the servers run
// side by side and the runs take turns: each round loads every server with every read endpoint in turn, in
// an order that changes from round to round, and a figure is the median of the rounds (a ratio the median of
// the ratios within one round). The inserts come after all reads, so that the reads see the database as it
// was seeded. Where `taskset` is found, the servers and PostgreSQL run on CPUs of their own and the load
// generators on others, so that autocannon never takes the processor from a server.
//
// The reads come from the demo mechanic, whose week the bare route holds. The inserts come from 50 mechanics,
// one per connection: a mechanic's own writes wait for each other on PostgreSQL, as a phone's do anyway.
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer as createNetServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { findPostgres, startPostgres } from '../scripts/postgres.mjs';
import { openStorage, type StorageSettings } from '../server/src/db/open-storage';
import { hashPassword } from '../server/src/http/auth';

type Kind = 'SQLite' | 'PostgreSQL';
const SETUPS: { kind: Kind; workers: number }[] = [
  { kind: 'SQLite', workers: 1 },
  { kind: 'SQLite', workers: 2 },
  { kind: 'SQLite', workers: 4 },
  { kind: 'PostgreSQL', workers: 1 },
  { kind: 'PostgreSQL', workers: 4 },
];
const CONNECTIONS = 50;
const LOAD_PROCESSES = 4;
const WARMUP_SECONDS = 2;
// Fewer or shorter rounds for a quick try: BENCH_ROUNDS=2 BENCH_SECONDS=1.
const ROUNDS = Number(process.env.BENCH_ROUNDS || 7);
const SECONDS = Number(process.env.BENCH_SECONDS || 2);
const PASSWORD = 'bench-wachtwoord';
const today = new Date().toISOString().slice(0, 10);

interface Load {
  method: 'GET' | 'POST';
  path: string;
  body?: string;
  /** Sent to the truly bare Fastify instead of the app. */
  bare?: boolean;
}

interface Result {
  rps: number;
  p99: number;
  ok: number;
  failed: number;
  statuses: string[];
}

/** Who a connection is: the headers of his session, and his id for the body. */
interface Client {
  headers: Record<string, string>;
  monteur: number;
}

interface Server {
  name: string;
  kind: Kind;
  workers: number;
  origin: string;
  bareOrigin: string;
  /** Where another process writes to it: the SQLite file, or PostgreSQL's URL of its schema. */
  database: { file: string } | { url: string };
  demo: Client;
  /** One for each connection. */
  mechanics: Client[];
  stop(): Promise<void>;
}

/** The CPUs this process may run on, from `taskset`; undefined without it. */
function allowedCpus(): number[] | undefined {
  const result = spawnSync('taskset', ['-cp', String(process.pid)], { encoding: 'utf8' });
  const list = result.status === 0 ? /list:\s*(\S+)/.exec(result.stdout)?.[1] : undefined;
  return list?.split(',').flatMap((part) => {
    const [first, last = first] = part.split('-').map(Number) as [number, number?];
    return Array.from({ length: (last as number) - first + 1 }, (_, index) => first + index);
  });
}

// A CPU for each load process and one to spare, the rest for the servers; on a small machine they share.
const cpus = allowedCpus();
const LOAD_CPUS = LOAD_PROCESSES + 1;
const split = cpus && cpus.length >= 2 * LOAD_CPUS ? cpus.length - LOAD_CPUS : undefined;
const serverCpus = split ? cpus?.slice(0, split) : undefined;
const loadCpus = split ? cpus?.slice(split) : undefined;

/** The command that runs node with `args`, on the given CPUs when there are any. */
function node(onCpus: number[] | undefined, args: string[]): [string, string[]] {
  return onCpus ? ['taskset', ['-c', onCpus.join(','), process.execPath, ...args]] : [process.execPath, args];
}

/** Runs `work` with this thread on `onCpus`: what it starts stays there, and so does what that starts. */
async function pinnedWhile<R>(onCpus: number[] | undefined, work: () => Promise<R>): Promise<R> {
  const pin = (list: number[]) => spawnSync('taskset', ['-cp', list.join(','), String(process.pid)]);
  if (!onCpus || !cpus) return work();
  pin(onCpus);
  try {
    return await work();
  } finally {
    pin(cpus);
  }
}

/** The cluster of BENCH_DATABASE_URL, or a throw-away one on the servers' CPUs; undefined without PostgreSQL. */
async function postgresCluster(): Promise<{ url: string; stop(): void } | undefined> {
  const given = process.env.BENCH_DATABASE_URL;
  if (given) return { url: given, stop() {} };
  if (!findPostgres()) return undefined;
  return pinnedWhile(serverCpus, () => startPostgres({ durable: true }));
}

/** A new schema on the cluster for one server, as a DATABASE_URL that works in it. */
async function freshSchema(clusterUrl: string): Promise<{ url: string; drop(): Promise<void> }> {
  const schema = `bench_${randomBytes(6).toString('hex')}`;
  const run = async (sql: string) => {
    const client = new pg.Client({ connectionString: clusterUrl });
    await client.connect();
    try {
      await client.query(sql);
    } finally {
      await client.end();
    }
  };
  await run(`CREATE SCHEMA ${schema}`);
  const url = new URL(clusterUrl);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return { url: url.toString(), drop: () => run(`DROP SCHEMA ${schema} CASCADE`) };
}

async function signIn(origin: string, username: string): Promise<Client> {
  const post = async (path: string, body: object) => {
    const response = await fetch(`${origin}/api/v1/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`${path} of ${username}: ${response.status} ${await response.text()}`);
    return response.json() as Promise<{
      devicetoken?: string;
      sessiontoken?: string;
      extra?: { monteurid?: number };
    }>;
  };
  const deviceid = `bench-${username}`;
  const { devicetoken, extra } = await post('login', { deviceid, username, password: PASSWORD });
  const { sessiontoken } = await post('session', { deviceid, devicetoken });
  return {
    headers: { sessiontoken: sessiontoken ?? '', 'content-type': 'application/json' },
    monteur: extra?.monteurid ?? 0,
  };
}

const KNOWN_PROJECT = 1;
const passwordHash = await hashPassword(PASSWORD);

/** Mechanics of the bench's own, each allowed on the inserts' project by an order on it long ago. */
async function addMechanics(settings: StorageSettings): Promise<string[]> {
  const storage = await openStorage(settings);
  try {
    const { monteurs, werkbonnen } = storage.stores;
    const added = [];
    for (let n = 1; n <= CONNECTIONS; n++) {
      const username = `bench${n}`;
      const id = (await monteurs.add({
        gebruikersnaam: username,
        naam: `Monteur ${n}`,
        functienaam: 'Monteur',
      })) as number;
      await monteurs.setPassword(username, passwordHash);
      await werkbonnen.insert(id, ['2000-01-03'], {
        projectId: KNOWN_PROJECT,
        alternatiefproject: '',
        aanvangzaak: '07:00',
        aanvangwerk: '07:30',
        eindwerk: '16:00',
        eindzaak: '16:30',
        pauze: 30,
        aantalautos: null,
        aantalkilometers: null,
        materialen: null,
        opmerkingen: null,
        monteurs: [id],
      });
      added.push(username);
    }
    return added;
  } finally {
    await storage.close();
  }
}

// The app and its truly bare route each get a port of their own that all workers of a cluster share (a
// second listen on port 0 would share the app's socket, and the cluster would announce either). Ports are
// taken below the range from which the system hands out ports, so that nothing else gets one meanwhile.
async function freePort(): Promise<number> {
  for (;;) {
    const port = 20_000 + Math.floor(Math.random() * 10_000);
    const free = await new Promise<boolean>((resolve) => {
      const probe = createNetServer();
      probe.once('error', () => resolve(false));
      probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
    });
    if (free) return port;
  }
}

/** The servers still running and their folders, so that a signal to stop can take them down too. */
const running = new Map<ReturnType<typeof spawn>, string>();

async function startServer(kind: Kind, workers: number, clusterUrl: string | undefined): Promise<Server> {
  const dataDir = mkdtempSync(join(tmpdir(), 'planning-bench-'));
  const port = await freePort();
  let barePort = await freePort();
  while (barePort === port) barePort = await freePort();
  const schema = kind === 'PostgreSQL' && clusterUrl ? await freshSchema(clusterUrl) : undefined;
  const [command, args] = node(serverCpus, ['--import', 'tsx', 'bench/bench-server.ts']);
  const child = spawn(command, args, {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_URL: schema?.url ?? '',
      DEMO_PASSWORD: PASSWORD,
      WORKERS: String(workers),
      LOG_LEVEL: 'warn',
      BENCH_DAY: today,
      BENCH_BARE_PORT: String(barePort),
      // The load writes orders on days of its own far ahead, many more than a mechanic makes in a day.
      DATE_WINDOW_DAYS: '3000000',
      NEW_RECORDS_PER_DAY: '1000000000',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  running.set(child, dataDir);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
    running.delete(child);
    rmSync(dataDir, { recursive: true, force: true });
    await schema?.drop();
  };
  try {
    let output = '';
    await new Promise<void>((resolve, reject) => {
      child.stdout.on('data', (chunk) => {
        output += chunk;
        if (output.includes('Planningsserver: ') && output.includes('Kale route: ')) resolve();
      });
      child.once('exit', (code) => reject(new Error(`server stopped (${code}): ${output}`)));
    });
    const [origin, bareOrigin] = [`http://127.0.0.1:${port}`, `http://127.0.0.1:${barePort}`];
    const demo = await signIn(origin, 'demo');
    const added = await addMechanics({ dataDir, ...(schema && { databaseUrl: schema.url }) });
    // A few at a time: the server hashes only a couple of passwords at once and queues few more.
    const mechanics: Client[] = [];
    for (let first = 0; first < added.length; first += 4) {
      const batch = added.slice(first, first + 4);
      mechanics.push(...(await Promise.all(batch.map((username) => signIn(origin, username)))));
    }
    return {
      name: `${kind} ${workers}`,
      kind,
      workers,
      origin,
      bareOrigin,
      database: schema ? { url: schema.url } : { file: join(dataDir, 'planning.db') },
      demo,
      mechanics,
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}

// Each load process writes its orders on days of its own.
let firstDay = 0;
function loadProcess(input: object): Promise<Result> {
  const result = jsonProcess<Result>('bench/load.mjs', { ...input, firstDay });
  firstDay += 2000;
  return result;
}

/** Runs a load script on the load CPUs with its input, and gives what it printed, parsed. */
function jsonProcess<T>(script: string, input: object): Promise<T> {
  return new Promise((resolve, reject) => {
    const [command, args] = node(loadCpus, [script, JSON.stringify(input)]);
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => (stdout += chunk));
    child.stderr.on('data', (chunk) => (stderr += chunk));
    // 'close', not 'exit': only then has all of its output arrived.
    child.once('close', (code) => {
      try {
        if (code !== 0) throw new Error(`exit code ${code}`);
        resolve(JSON.parse(stdout) as T);
      } catch (error) {
        reject(new Error(`load generator failed (${(error as Error).message}): ${stderr}`));
      }
    });
  });
}

// One autocannon process cannot load four server processes, so the connections are spread over a few;
// their requests add up, and the p99 is the worst of theirs. Reads go as the demo, inserts each connection
// as a mechanic of its own.
async function load(server: Server, { method, path, body, bare }: Load, seconds: number): Promise<Result> {
  const shares = Array.from({ length: LOAD_PROCESSES }, (_, index) =>
    Math.floor((CONNECTIONS + index) / LOAD_PROCESSES),
  );
  let first = 0;
  const results = await Promise.all(
    shares.map((connections) => {
      const clients =
        method === 'POST' ? server.mechanics.slice(first, (first += connections)) : [server.demo];
      const url = bare ? server.bareOrigin : server.origin;
      return loadProcess({ url, connections, seconds, method, path, clients, body });
    }),
  );
  return {
    rps: results.reduce((sum, result) => sum + result.rps, 0),
    p99: Math.max(...results.map((result) => result.p99)),
    ok: results.reduce((sum, result) => sum + result.ok, 0),
    failed: results.reduce((sum, result) => sum + result.failed, 0),
    statuses: [...new Set(results.flatMap((result) => result.statuses))],
  };
}

const TRULY_BARE = 'truly bare route';
const BARE = 'bare route, app stack';
const WEEK = 'GET planning/week';
const INSERT = 'POST werkbonnen/';
const reads: [string, Load][] = [
  [TRULY_BARE, { method: 'GET', path: '/api/bench/week', bare: true }],
  [BARE, { method: 'GET', path: '/api/bench/week' }],
  [WEEK, { method: 'GET', path: `/api/v1/planning/week/${today}` }],
  ['GET werkbonnen/week', { method: 'GET', path: `/api/v1/werkbonnen/week/${today}` }],
];
const insert: [string, Load] = [
  INSERT,
  {
    method: 'POST',
    path: '/api/v1/werkbonnen/',
    body: JSON.stringify({
      datums: ['{day}'],
      projectid: KNOWN_PROJECT,
      aanvangzaak: '07:00',
      aanvangwerk: '07:30',
      eindwerk: '16:00',
      eindzaak: '16:30',
      pauze: 30,
      aantalautos: 1,
      aantalkilometers: 40,
      opmerkingen: 'Benchmark',
      // The mechanic himself, with the demo (the first one seeded) as his colleague.
      monteurs: ['{monteur}', '1'],
    }),
  },
];

/** The results of each round, by server and endpoint. */
const measured = new Map<string, Result[]>();
const key = (server: string, endpoint: string) => `${server}: ${endpoint}`;
const rounds = (server: string, endpoint: string) => measured.get(key(server, endpoint)) ?? [];

// Round by round the servers come in another order, and the endpoints forwards and backwards.
async function takeTurns(servers: Server[], calls: [string, Load][]): Promise<void> {
  for (let round = 0; round < ROUNDS; round++) {
    const shift = round % servers.length;
    for (const server of [...servers.slice(shift), ...servers.slice(0, shift)]) {
      for (const [endpoint, call] of round % 2 ? [...calls].reverse() : calls) {
        const result = await load(server, call, SECONDS);
        measured.set(key(server.name, endpoint), [...rounds(server.name, endpoint), result]);
      }
    }
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length / 2;
  return sorted.length % 2
    ? (sorted[Math.floor(middle)] ?? 0)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
};
/** Per round, the endpoint's requests per second over another's of the same round. */
const ratios = (over: Result[], under: Result[]) =>
  over.map((result, round) => result.rps / (under[round]?.rps ?? Number.NaN));
const figure = (value: number) => Number(value.toFixed(3));

interface OneByOne {
  count: number;
  median: number;
  p99: number;
  failed: number;
}
const weekPath = (reads.find(([endpoint]) => endpoint === WEEK)?.[1] as Load).path;
const werkbonnenPath = `/api/v1/werkbonnen/week/${today}`;
// Timed one request at a time, a read's own cost shows without a queue in front of it.
const singles: [string, (server: Server) => object][] = [
  [TRULY_BARE, (server) => ({ url: server.bareOrigin, path: '/api/bench/week' })],
  [BARE, (server) => ({ url: server.origin, path: '/api/bench/week' })],
  ...[WEEK, 'GET werkbonnen/week'].flatMap((endpoint): [string, (server: Server) => object][] => {
    const path = endpoint === WEEK ? weekPath : werkbonnenPath;
    return [
      [`${endpoint}, cache warm`, (server) => ({ url: server.origin, path, headers: server.demo.headers })],
      [
        `${endpoint}, cache cold`,
        (server) => ({ url: server.origin, path, headers: server.demo.headers, writeTo: server.database }),
      ],
    ];
  }),
];
/** By server, then endpoint. */
const timedSingly = new Map<Server, Map<string, OneByOne[]>>();

async function oneByOne(server: Server): Promise<void> {
  const timed = new Map<string, OneByOne[]>();
  timedSingly.set(server, timed);
  for (let round = 0; round < ROUNDS; round++) {
    for (const [endpoint, input] of round % 2 ? [...singles].reverse() : singles) {
      const result = await jsonProcess<OneByOne>('bench/one-by-one.mjs', {
        ...input(server),
        seconds: SECONDS,
      });
      timed.set(endpoint, [...(timed.get(endpoint) ?? []), result]);
    }
  }
}

const cluster = await postgresCluster();
const setups = SETUPS.filter(({ kind }) => cluster || kind === 'SQLite');
const servers: Server[] = [];
// Stopped from outside, the bench takes its servers and its cluster down with it.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    for (const [child, dataDir] of running) {
      child.kill('SIGTERM');
      rmSync(dataDir, { recursive: true, force: true });
    }
    cluster?.stop();
    process.exit(1);
  });
}
try {
  for (const { kind, workers } of setups) servers.push(await startServer(kind, workers, cluster?.url));
  for (const server of servers) for (const [, call] of reads) await load(server, call, WARMUP_SECONDS);
  await takeTurns(servers, reads);
  for (const server of servers.filter(({ workers }) => workers === 1)) await oneByOne(server);
  for (const server of servers) await load(server, insert[1], WARMUP_SECONDS);
  await takeTurns(servers, [insert]);
} finally {
  try {
    await Promise.all(servers.map((server) => server.stop()));
  } finally {
    cluster?.stop();
  }
}

const rps = (results: Result[]) => median(results.map((result) => result.rps));
const overTrulyBare = (name: string, endpoint: string) =>
  median(ratios(rounds(name, endpoint), rounds(name, TRULY_BARE)));
let failed = false;
const rows = [];
for (const { name, kind, workers } of servers) {
  for (const [endpoint] of [...reads, insert]) {
    const results = rounds(name, endpoint);
    // The reads took turns with the bare routes; the inserts came later and compare with their medians.
    const overBare = (bare: string) =>
      endpoint === INSERT ? [rps(results) / rps(rounds(name, bare))] : ratios(results, rounds(name, bare));
    const errors = results.reduce((sum, result) => sum + result.failed, 0);
    if (errors > 0) failed = true;
    const statuses = [...new Set(results.flatMap((result) => result.statuses))];
    const overStack = overBare(BARE);
    rows.push({
      store: kind,
      workers,
      endpoint,
      'req/s': Math.round(rps(results)),
      '× truly bare': figure(median(overBare(TRULY_BARE))),
      '× bare': figure(median(overStack)),
      '× bare, rounds': `${figure(Math.min(...overStack))}–${figure(Math.max(...overStack))}`,
      'p99 ms': median(results.map((result) => result.p99)),
      'non-2xx': errors ? `${errors} (${statuses.join(', ')})` : 0,
    });
  }
}

const p99 = (server: string, endpoint: string) =>
  median(rounds(server, endpoint).map((result) => result.p99));
/** The median over the rounds of one endpoint on one server over another's. */
const over = (server: string, endpoint: string, under: string, underEndpoint = endpoint) =>
  median(ratios(rounds(server, endpoint), rounds(under, underEndpoint)));
const weekOverBare = overTrulyBare('SQLite 1', WEEK);
const weekScaling = over('SQLite 4', WEEK, 'SQLite 1');
const insertScaling = over('SQLite 4', INSERT, 'SQLite 1');
const bareScaling = over('SQLite 4', TRULY_BARE, 'SQLite 1');
const goals: [string, number, string, boolean | undefined][] = [
  [`SQLite ${WEEK}, 1 worker, × truly bare`, figure(weekOverBare), '≥ 0.7', weekOverBare >= 0.7],
  [
    `SQLite ${WEEK}, 1 worker, p99 ms (truly bare ${p99('SQLite 1', TRULY_BARE)})`,
    p99('SQLite 1', WEEK),
    `≤ ${2 * p99('SQLite 1', TRULY_BARE)}`,
    p99('SQLite 1', WEEK) <= 2 * p99('SQLite 1', TRULY_BARE),
  ],
  [`SQLite ${WEEK}, 4 workers ÷ 1`, figure(weekScaling), '≥ 3', weekScaling >= 3],
  // What the machine gave four processes at the time, for comparison.
  [`SQLite ${TRULY_BARE}, 4 workers ÷ 1`, figure(bareScaling), '', undefined],
  [`SQLite ${INSERT}, 4 workers ÷ 1`, figure(insertScaling), '≥ 1', insertScaling >= 1],
  [`SQLite ${INSERT}, 4 workers, p99 ms`, p99('SQLite 4', INSERT), '≤ 50', p99('SQLite 4', INSERT) <= 50],
];
if (cluster) {
  const pgWeek = overTrulyBare('PostgreSQL 1', WEEK);
  const pgWeekP99 = p99('PostgreSQL 1', WEEK);
  const pgBareP99 = p99('PostgreSQL 1', TRULY_BARE);
  const pgWeekScaling = over('PostgreSQL 4', WEEK, 'PostgreSQL 1');
  const pgInsertScaling = over('PostgreSQL 4', INSERT, 'PostgreSQL 1');
  const pgInsertP99 = p99('PostgreSQL 4', INSERT);
  goals.push(
    [`PostgreSQL ${WEEK}, 1 worker, × truly bare`, figure(pgWeek), '≥ 0.4', pgWeek >= 0.4],
    [
      `PostgreSQL ${WEEK}, 1 worker, p99 ms (truly bare ${pgBareP99})`,
      pgWeekP99,
      `≤ ${3 * pgBareP99}`,
      pgWeekP99 <= 3 * pgBareP99,
    ],
    [
      'PostgreSQL GET werkbonnen/week, 1 worker, × truly bare',
      figure(overTrulyBare('PostgreSQL 1', 'GET werkbonnen/week')),
      '',
      undefined,
    ],
    [`PostgreSQL ${WEEK}, 4 workers ÷ 1`, figure(pgWeekScaling), '≥ 2.5', pgWeekScaling >= 2.5],
    [
      `PostgreSQL ${TRULY_BARE}, 4 workers ÷ 1`,
      figure(over('PostgreSQL 4', TRULY_BARE, 'PostgreSQL 1')),
      '',
      undefined,
    ],
    [`PostgreSQL ${INSERT}, 4 workers ÷ 1`, figure(pgInsertScaling), '≥ 1.5', pgInsertScaling >= 1.5],
    [`PostgreSQL ${INSERT}, 4 workers, p99 ms`, pgInsertP99, '≤ 100', pgInsertP99 <= 100],
    [
      `${INSERT}, 4 workers, PostgreSQL ÷ SQLite`,
      figure(over('PostgreSQL 4', INSERT, 'SQLite 4')),
      '',
      undefined,
    ],
  );
}

const singleRows = [...timedSingly].flatMap(([server, timed]) =>
  singles.map(([endpoint]) => {
    const results = timed.get(endpoint) ?? [];
    const own = median(results.map((result) => result.median));
    const trulyBare = median((timed.get(TRULY_BARE) ?? []).map((result) => result.median));
    const stack = median((timed.get(BARE) ?? []).map((result) => result.median));
    if (results.some((result) => result.failed > 0)) failed = true;
    return {
      store: server.kind,
      endpoint,
      'µs each': Math.round(own * 1000),
      'p99 µs': Math.round(median(results.map((result) => result.p99)) * 1000),
      'µs over truly bare': Math.round((own - trulyBare) * 1000),
      'µs over bare': Math.round((own - stack) * 1000),
      requests: results.reduce((sum, result) => sum + result.count, 0),
    };
  }),
);

console.log(
  `autocannon in ${LOAD_PROCESSES} processes, ${CONNECTIONS} connections in all; ${ROUNDS} rounds of ${SECONDS} s per endpoint and server after ${WARMUP_SECONDS} s of warm-up; medians of the rounds`,
);
console.log(
  serverCpus && loadCpus
    ? `servers${cluster ? ' and PostgreSQL' : ''} on CPUs ${serverCpus.join(',')}, load on CPUs ${loadCpus.join(',')}`
    : 'servers and load share the CPUs (no taskset, or too few CPUs)',
);
if (!cluster) console.log('SQLite only: no BENCH_DATABASE_URL and no PostgreSQL installed (initdb, pg_ctl)');
console.table(rows);
if (timedSingly.size > 0) {
  console.log(
    `1 worker, one request at a time on one connection, ${ROUNDS} rounds of ${SECONDS} s; a cold read comes after a write by another process`,
  );
  console.table(singleRows);
}
console.table(
  goals.map(([what, value, goal, met]) => ({
    what,
    value,
    goal,
    met: met === undefined ? '' : met ? 'yes' : 'NO',
  })),
);
if (failed) {
  console.error('Some requests failed: see non-2xx.');
  process.exit(1);
}
