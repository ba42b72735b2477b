// One connection, one request at a time, for a number of seconds: the time each request took, as JSON.
// Input (argv[2]): { url, path, headers, seconds, database }. With `database` (an SQLite file) a row is
// written to it, from this process, before every request: the server's read cache then holds nothing
// that the request can use, since another process changed the database after its last read.
import Database from 'better-sqlite3';
import { Agent, request } from 'node:http';

const { url, path, headers = {}, seconds, database } = JSON.parse(process.argv[2]);
const agent = new Agent({ keepAlive: true, maxSockets: 1 });
const db = database ? new Database(database) : undefined;
db?.pragma('busy_timeout = 5000');
db?.exec('CREATE TABLE IF NOT EXISTS bench_writes (at INTEGER)');
const write = db?.prepare('INSERT INTO bench_writes (at) VALUES (?)');

const get = () =>
  new Promise((resolve, reject) => {
    const sent = request(new URL(path, url), { agent, headers }, (response) => {
      response.resume();
      response.once('end', () => resolve(response.statusCode));
    });
    sent.once('error', reject);
    sent.end();
  });

const times = [];
let failed = 0;
const until = performance.now() + seconds * 1000;
while (performance.now() < until) {
  write?.run(Date.now());
  const start = performance.now();
  const status = await get();
  times.push(performance.now() - start);
  if (status < 200 || status > 299) failed++;
}
agent.destroy();
db?.close();
times.sort((a, b) => a - b);
const at = (share) => times[Math.min(times.length - 1, Math.floor(share * times.length))] ?? 0;
process.stdout.write(JSON.stringify({ count: times.length, median: at(0.5), p99: at(0.99), failed }));
