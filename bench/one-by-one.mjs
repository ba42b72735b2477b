// One connection, one request at a time, for a number of seconds: the time each request took, as JSON.
// Input (argv[2]): { url, path, headers, seconds, writeTo }. With `writeTo` ({ file } of SQLite or { url } of
// PostgreSQL) a row is written to that database, from this process, before every request: the server's read
// cache then holds nothing that the request can use, since another process changed the database after its
// last read.
import Database from 'better-sqlite3';
import { Agent, request } from 'node:http';
import pg from 'pg';

const { url, path, headers = {}, seconds, writeTo } = JSON.parse(process.argv[2]);
const agent = new Agent({ keepAlive: true, maxSockets: 1 });
const TABLE = 'CREATE TABLE IF NOT EXISTS bench_writes (at BIGINT)';
const INSERT = 'INSERT INTO bench_writes (at) VALUES ($1)';

/** A write to `writeTo` and its end, or none. */
async function writer() {
  if (writeTo?.file) {
    const db = new Database(writeTo.file);
    db.pragma('busy_timeout = 5000');
    db.exec(TABLE);
    const insert = db.prepare(INSERT.replace('$1', '?'));
    return { write: async () => insert.run(Date.now()), close: async () => db.close() };
  }
  if (writeTo?.url) {
    const client = new pg.Client({ connectionString: writeTo.url });
    await client.connect();
    await client.query(TABLE);
    return { write: () => client.query(INSERT, [Date.now()]), close: () => client.end() };
  }
  return { write: async () => {}, close: async () => {} };
}

const get = () =>
  new Promise((resolve, reject) => {
    const sent = request(new URL(path, url), { agent, headers }, (response) => {
      response.resume();
      response.once('end', () => resolve(response.statusCode));
    });
    sent.once('error', reject);
    sent.end();
  });

const { write, close } = await writer();
const times = [];
let failed = 0;
const until = performance.now() + seconds * 1000;
while (performance.now() < until) {
  await write();
  const start = performance.now();
  const status = await get();
  times.push(performance.now() - start);
  if (status < 200 || status > 299) failed++;
}
agent.destroy();
await close();
times.sort((a, b) => a - b);
const at = (share) => times[Math.min(times.length - 1, Math.floor(share * times.length))] ?? 0;
process.stdout.write(JSON.stringify({ count: times.length, median: at(0.5), p99: at(0.99), failed }));
