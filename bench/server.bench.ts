// Requests per second and p99 latency of the planning server on loopback: the week planning and the
// work order insert next to a bare route of the same server, in one run with a fixed amount of work.
import { Agent, request } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../server/src/app';

const REQUESTS = 4000;
const WARMUP = 300;
const CONCURRENCY = 16;

interface Call {
  method: 'GET' | 'POST';
  path: string;
  body?: string;
}

const dataDir = mkdtempSync(join(tmpdir(), 'planning-bench-'));
const app = await buildApp({ dataDir, demoPassword: 'bench-wachtwoord', logger: false });
app.get('/bench/bare', async () => ({ ok: true }));
await app.listen({ host: '127.0.0.1', port: 0 });
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : 0;
const agent = new Agent({ keepAlive: true, maxSockets: CONCURRENCY });

function send(
  { method, path, body }: Call,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const outgoing = request(
      {
        host: '127.0.0.1',
        port,
        method,
        path,
        agent,
        headers: { ...headers, ...(body && { 'content-type': 'application/json' }) },
      },
      (incoming) => {
        let text = '';
        incoming.setEncoding('utf8');
        incoming.on('data', (chunk: string) => (text += chunk));
        incoming.on('end', () => resolve({ status: incoming.statusCode ?? 0, body: text }));
      },
    );
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

async function signIn(): Promise<Record<string, string>> {
  const device = { deviceid: 'bench1', appversion: '3' };
  const login = await send({
    method: 'POST',
    path: '/api/v1/login',
    body: JSON.stringify({ ...device, username: 'demo', password: 'bench-wachtwoord' }),
  });
  const { devicetoken } = JSON.parse(login.body) as { devicetoken: string };
  const session = await send({
    method: 'POST',
    path: '/api/v1/session',
    body: JSON.stringify({ ...device, devicetoken }),
  });
  return { sessiontoken: (JSON.parse(session.body) as { sessiontoken: string }).sessiontoken };
}

async function run(
  call: Call,
  headers: Record<string, string>,
  count: number,
): Promise<{ seconds: number; latencies: number[] }> {
  const latencies: number[] = [];
  let next = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      while (next < count) {
        next += 1;
        const begin = performance.now();
        const { status } = await send(call, headers);
        if (status >= 300) throw new Error(`${call.method} ${call.path}: ${status}`);
        latencies.push(performance.now() - begin);
      }
    }),
  );
  return { seconds: (performance.now() - started) / 1000, latencies };
}

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? 0;

try {
  const headers = await signIn();
  const today = new Date().toISOString().slice(0, 10);
  const werkbon = JSON.stringify({
    datums: [today],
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
  });
  const cases: [string, Call][] = [
    ['bare route', { method: 'GET', path: '/bench/bare' }],
    ['GET planning/week', { method: 'GET', path: `/api/v1/planning/week/${today}` }],
    ['POST werkbonnen/', { method: 'POST', path: '/api/v1/werkbonnen/', body: werkbon }],
  ];
  const rows = [];
  for (const [name, call] of cases) {
    await run(call, headers, WARMUP);
    const { seconds, latencies } = await run(call, headers, REQUESTS);
    latencies.sort((a, b) => a - b);
    rows.push({
      endpoint: name,
      requests: REQUESTS,
      concurrency: CONCURRENCY,
      'req/s': Math.round(REQUESTS / seconds),
      'p50 ms': Number(percentile(latencies, 0.5).toFixed(2)),
      'p99 ms': Number(percentile(latencies, 0.99).toFixed(2)),
    });
  }
  console.table(rows);
} finally {
  agent.destroy();
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
}
