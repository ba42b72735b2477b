// Requests per second and p99 latency of the planning server on loopback with 1, 2 and 4 worker processes.
// The load comes from autocannon in processes of their own with 50 connections in all; each endpoint is shown as a
// ratio to a bare route of the same server (the week answer of GET planning/week, held in memory), so that the
// figures compare across machines.
//
// On a machine shared with other work the speed drifts from second to second, so one run against one route
// and a later one against another compare the machine's moments as much as the routes. Here the three
// servers run side by side and the runs take turns: each round loads every server with every read endpoint
// in turn, in an order that changes from round to round, and a figure is the median of the rounds (a ratio
// the median of the ratios within one round). The inserts come after all reads, so that the reads see the
// database as it was seeded. Where `taskset` is found, the servers and the load generators run on CPUs of
// their own, so that autocannon never takes the processor from a server.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const WORKER_COUNTS = [1, 2, 4];
const CONNECTIONS = 50;
const LOAD_PROCESSES = 4;
const WARMUP_SECONDS = 2;
const ROUNDS = 7;
const SECONDS = 2;
const PASSWORD = 'bench-wachtwoord';
const today = new Date().toISOString().slice(0, 10);

interface Load {
  method: 'GET' | 'POST';
  path: string;
  body?: string;
}

interface Result {
  rps: number;
  p99: number;
  ok: number;
  failed: number;
  statuses: string[];
}

interface Server {
  workers: number;
  origin: string;
  headers: Record<string, string>;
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

async function signIn(origin: string): Promise<Record<string, string>> {
  const post = async (path: string, body: object) =>
    (
      await fetch(`${origin}/api/v1/${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      })
    ).json() as Promise<Record<string, string>>;
  const { devicetoken } = await post('login', { deviceid: 'bench1', username: 'demo', password: PASSWORD });
  const { sessiontoken } = await post('session', { deviceid: 'bench1', devicetoken });
  return { sessiontoken: sessiontoken ?? '', 'content-type': 'application/json' };
}

async function startServer(workers: number): Promise<Server> {
  const dataDir = mkdtempSync(join(tmpdir(), 'planning-bench-'));
  const [command, args] = node(serverCpus, ['--import', 'tsx', 'bench/bench-server.ts']);
  const child = spawn(command, args, {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DEMO_PASSWORD: PASSWORD,
      WORKERS: String(workers),
      LOG_LEVEL: 'warn',
      BENCH_DAY: today,
      // The load writes orders on days of its own far ahead, many more than a mechanic makes in a day.
      DATE_WINDOW_DAYS: '3000000',
      NEW_RECORDS_PER_DAY: '1000000000',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let output = '';
  const origin = await new Promise<string>((resolve, reject) => {
    child.stdout.on('data', (chunk) => {
      output += chunk;
      const found = /Planningsserver: (http:\/\/\S+)\//.exec(output);
      if (found?.[1]) resolve(found[1]);
    });
    child.once('exit', (code) => reject(new Error(`server stopped (${code}): ${output}`)));
  });
  const stop = () =>
    new Promise<void>((resolve) => {
      child.once('exit', () => {
        rmSync(dataDir, { recursive: true, force: true });
        resolve();
      });
      child.kill('SIGTERM');
    });
  return { workers, origin, headers: await signIn(origin), stop };
}

// Each load process writes its orders on days of its own.
let firstDay = 0;
function loadProcess(input: object): Promise<Result> {
  return new Promise((resolve, reject) => {
    const [command, args] = node(loadCpus, ['bench/load.mjs', JSON.stringify({ ...input, firstDay })]);
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    firstDay += 2000;
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => (stdout += chunk));
    child.stderr.on('data', (chunk) => (stderr += chunk));
    child.once('exit', (code) =>
      code === 0
        ? resolve(JSON.parse(stdout) as Result)
        : reject(new Error(`load generator failed: ${stderr}`)),
    );
  });
}

// One autocannon process cannot load four server processes, so the connections are spread over a few;
// their requests add up, and the p99 is the worst of theirs.
async function load(server: Server, { method, path, body }: Load, seconds: number): Promise<Result> {
  const shares = Array.from({ length: LOAD_PROCESSES }, (_, index) =>
    Math.floor((CONNECTIONS + index) / LOAD_PROCESSES),
  );
  const { origin: url, headers } = server;
  const results = await Promise.all(
    shares.map((connections) => loadProcess({ url, connections, seconds, method, path, headers, body })),
  );
  return {
    rps: results.reduce((sum, result) => sum + result.rps, 0),
    p99: Math.max(...results.map((result) => result.p99)),
    ok: results.reduce((sum, result) => sum + result.ok, 0),
    failed: results.reduce((sum, result) => sum + result.failed, 0),
    statuses: [...new Set(results.flatMap((result) => result.statuses))],
  };
}

const BARE = 'bare route';
const WEEK = 'GET planning/week';
const INSERT = 'POST werkbonnen/';
const reads: [string, Load][] = [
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
      projectid: 1,
      aanvangzaak: '07:00',
      aanvangwerk: '07:30',
      eindwerk: '16:00',
      eindzaak: '16:30',
      pauze: 30,
      aantalautos: 1,
      aantalkilometers: 40,
      opmerkingen: 'Benchmark',
      monteurs: ['1', '2'],
    }),
  },
];

/** The results of each round, by number of workers and endpoint. */
const measured = new Map<string, Result[]>();
const key = (workers: number, endpoint: string) => `${workers} ${endpoint}`;
const rounds = (workers: number, endpoint: string) => measured.get(key(workers, endpoint)) ?? [];

// Round by round the servers come in another order, and the endpoints forwards and backwards.
async function takeTurns(servers: Server[], calls: [string, Load][]): Promise<void> {
  for (let round = 0; round < ROUNDS; round++) {
    const shift = round % servers.length;
    for (const server of [...servers.slice(shift), ...servers.slice(0, shift)]) {
      for (const [endpoint, call] of round % 2 ? [...calls].reverse() : calls) {
        const result = await load(server, call, SECONDS);
        measured.set(key(server.workers, endpoint), [...rounds(server.workers, endpoint), result]);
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

const servers: Server[] = [];
try {
  for (const workers of WORKER_COUNTS) servers.push(await startServer(workers));
  for (const server of servers) for (const [, call] of reads) await load(server, call, WARMUP_SECONDS);
  await takeTurns(servers, reads);
  for (const server of servers) await load(server, insert[1], WARMUP_SECONDS);
  await takeTurns(servers, [insert]);
} finally {
  await Promise.all(servers.map((server) => server.stop()));
}

const rps = (results: Result[]) => median(results.map((result) => result.rps));
let failed = false;
const rows = [];
for (const workers of WORKER_COUNTS) {
  for (const [endpoint] of [...reads, insert]) {
    const results = rounds(workers, endpoint);
    const bare = rounds(workers, BARE);
    // The reads took turns with the bare route; the inserts came later and compare with its median.
    const overBare = endpoint === INSERT ? [rps(results) / rps(bare)] : ratios(results, bare);
    const errors = results.reduce((sum, result) => sum + result.failed, 0);
    if (errors > 0) failed = true;
    const statuses = [...new Set(results.flatMap((result) => result.statuses))];
    rows.push({
      workers,
      endpoint,
      'req/s': Math.round(rps(results)),
      '× bare': figure(median(overBare)),
      '× bare, rounds': `${figure(Math.min(...overBare))}–${figure(Math.max(...overBare))}`,
      'p99 ms': median(results.map((result) => result.p99)),
      'non-2xx': errors ? `${errors} (${statuses.join(', ')})` : 0,
    });
  }
}

const p99 = (workers: number, endpoint: string) =>
  median(rounds(workers, endpoint).map((result) => result.p99));
const weekOverBare = median(ratios(rounds(1, WEEK), rounds(1, BARE)));
const weekScaling = median(ratios(rounds(4, WEEK), rounds(1, WEEK)));
const insertScaling = median(ratios(rounds(4, INSERT), rounds(1, INSERT)));
const bareScaling = median(ratios(rounds(4, BARE), rounds(1, BARE)));
const goals: [string, number, string, boolean | undefined][] = [
  [`${WEEK}, 1 worker, × bare`, figure(weekOverBare), '≥ 0.7', weekOverBare >= 0.7],
  [
    `${WEEK}, 1 worker, p99 ms (bare ${p99(1, BARE)})`,
    p99(1, WEEK),
    `≤ ${2 * p99(1, BARE)}`,
    p99(1, WEEK) <= 2 * p99(1, BARE),
  ],
  [`${WEEK}, 4 workers ÷ 1`, figure(weekScaling), '≥ 3', weekScaling >= 3],
  // What the machine gave four processes at the time, for comparison.
  [`${BARE}, 4 workers ÷ 1`, figure(bareScaling), '', undefined],
  [`${INSERT}, 4 workers ÷ 1`, figure(insertScaling), '≥ 1', insertScaling >= 1],
  [`${INSERT}, 4 workers, p99 ms`, p99(4, INSERT), '≤ 50', p99(4, INSERT) <= 50],
];

console.log(
  `autocannon in ${LOAD_PROCESSES} processes, ${CONNECTIONS} connections in all; ${ROUNDS} rounds of ${SECONDS} s per endpoint and server after ${WARMUP_SECONDS} s of warm-up; medians of the rounds`,
);
console.log(
  serverCpus && loadCpus
    ? `servers on CPUs ${serverCpus.join(',')}, load on CPUs ${loadCpus.join(',')}`
    : 'servers and load share the CPUs (no taskset, or too few CPUs)',
);
console.table(rows);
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
