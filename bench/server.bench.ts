// Requests per second and p99 latency of the planning server on loopback with 1, 2 and 4 worker processes.
// The load comes from autocannon in processes of their own with 50 connections in all; each endpoint is shown as a
// ratio to a bare route of the same run (the week answer of GET planning/week, held in memory), so that the
// figures compare across machines.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const WORKER_COUNTS = [1, 2, 4];
const CONNECTIONS = 50;
const LOAD_PROCESSES = 4;
const WARMUP_SECONDS = 1;
const SECONDS = 4;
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

async function startServer(workers: number, dataDir: string) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/bench-server.ts'], {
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
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  return { origin, stop };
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

// Each load process writes its orders on days of its own.
let firstDay = 0;
function loadProcess(input: object): Promise<Result> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['bench/load.mjs', JSON.stringify({ ...input, firstDay })], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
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
async function load(
  origin: string,
  headers: Record<string, string>,
  { method, path, body }: Load,
  seconds: number,
): Promise<Result> {
  const shares = Array.from({ length: LOAD_PROCESSES }, (_, index) =>
    Math.floor((CONNECTIONS + index) / LOAD_PROCESSES),
  );
  const results = await Promise.all(
    shares.map((connections) =>
      loadProcess({ url: origin, connections, seconds, method, path, headers, body }),
    ),
  );
  return {
    rps: results.reduce((sum, result) => sum + result.rps, 0),
    p99: Math.max(...results.map((result) => result.p99)),
    ok: results.reduce((sum, result) => sum + result.ok, 0),
    failed: results.reduce((sum, result) => sum + result.failed, 0),
    statuses: [...new Set(results.flatMap((result) => result.statuses))],
  };
}

const loads: [string, Load][] = [
  ['bare route', { method: 'GET', path: '/bench/bare' }],
  ['GET planning/week', { method: 'GET', path: `/api/v1/planning/week/${today}` }],
  ['GET werkbonnen/week', { method: 'GET', path: `/api/v1/werkbonnen/week/${today}` }],
  [
    'POST werkbonnen/',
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
  ],
];

const rows = [];
let failed = false;
for (const workers of WORKER_COUNTS) {
  const dataDir = mkdtempSync(join(tmpdir(), 'planning-bench-'));
  const server = await startServer(workers, dataDir);
  try {
    const headers = await signIn(server.origin);
    for (const [, call] of loads) await load(server.origin, headers, call, WARMUP_SECONDS);
    // The bare route before and after the endpoints: their mean is the base, so that a change of the
    // machine's load during the run shows as a gap between the two rather than in one ratio.
    const [bareRoute, ...endpoints] = loads as [[string, Load], ...[string, Load][]];
    const results: [string, Result][] = [
      [`${bareRoute[0]} (first)`, await load(server.origin, headers, bareRoute[1], SECONDS)],
    ];
    for (const [name, call] of endpoints)
      results.push([name, await load(server.origin, headers, call, SECONDS)]);
    results.push([`${bareRoute[0]} (last)`, await load(server.origin, headers, bareRoute[1], SECONDS)]);
    const bare = ((results[0]?.[1].rps ?? 0) + (results.at(-1)?.[1].rps ?? 0)) / 2;
    for (const [name, result] of results) {
      if (result.failed > 0) failed = true;
      rows.push({
        workers,
        endpoint: name,
        'req/s': Math.round(result.rps),
        '× bare': Number((result.rps / bare).toFixed(3)),
        'p99 ms': result.p99,
        'non-2xx': result.failed ? `${result.failed} (${result.statuses.join(', ')})` : 0,
      });
    }
  } finally {
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
console.log(
  `autocannon in ${LOAD_PROCESSES} processes, ${CONNECTIONS} connections in all, ${SECONDS} s per endpoint after ${WARMUP_SECONDS} s warm-up of each`,
);
console.table(rows);
if (failed) {
  console.error('Some requests failed: see non-2xx.');
  process.exit(1);
}
