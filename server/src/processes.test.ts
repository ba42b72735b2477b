/*
 * Runs real server processes over one temporary database and tests them under parallel writes,
 * held write locks and killed processes. Each test first makes its own folder, because the helpers
 * that start servers, query, run admin commands and hold locks find the database through that
 * shared variable. Started servers join a shared list, and the hook after each test stops them
 * before the folder is removed. Requests go over HTTP, while stored rows are read straight from
 * the database, past the servers.
 */
import { spawn } from 'node:child_process';
import pg from 'pg';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { addDays } from './domain/dates';
import {
  databaseEnv,
  mondayInWeeks,
  onPostgres,
  queryDatabase,
  signInOverHttp,
  startServerProcess,
  tempDataDir,
  testDatabase,
  type ServerProcess,
} from './test/support';

// Several server processes over one database folder, as WORKERS or two installations beside each other run them.
let folder: ReturnType<typeof tempDataDir>;
/**
 * Servers the hook below still has to stop; a test that stops one itself empties this list
 * afterwards, so that it is not stopped twice.
 */
let running: ServerProcess[] = [];
// The folder goes last: a server that is still running would otherwise have its database removed
// from under it.
afterEach(async () => {
  await Promise.all(running.map((server) => server.stop()));
  running = [];
  folder.remove();
});

/**
 * Starts `count` servers at the same moment and resolves once they have all started. `folder` must
 * be set before the call, and a name in `env` wins over the same name in the database settings.
 */
async function start(count: number, env: Record<string, string> = {}): Promise<ServerProcess[]> {
  const database = databaseEnv(await testDatabase(folder.dataDir));
  const started = await Promise.all(
    Array.from({ length: count }, () => startServerProcess({ ...database, ...env })),
  );
  // Added to the list rather than replacing it, so a test may call this more than once.
  running.push(...started);
  return started;
}

const query = async <T>(sql: string): Promise<T[]> =>
  queryDatabase<T>(await testDatabase(folder.dataDir), sql);

/**
 * Runs the admin command line as a process of its own, with `input` on its standard input. A
 * failing command does not reject: the caller has to look at `code`, which is null when a signal
 * ended the process.
 */
async function admin(args: string[], input = ''): Promise<{ code: number | null; output: string }> {
  const database = databaseEnv(await testDatabase(folder.dataDir));
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/admin.ts', ...args], {
      env: { ...process.env, ...database },
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.once('exit', (code) => resolve({ code, output }));
    // Ending the input, even when it is empty, lets a command that reads from it see the end
    // instead of waiting for more.
    child.stdin.end(input);
  });
}

const times = { aanvangzaak: '07:00', aanvangwerk: '07:30', eindwerk: '16:00', eindzaak: '16:30', pauze: 30 };
// Forty days in ten weeks, four per week, ending before the demo's four weeks begin.
const FIRST_MONDAY = mondayInWeeks(-12);
/**
 * Monday to Thursday of ten weeks: index 5 gives 1 * 7 + 1 = 8 days after the first Monday, a
 * Tuesday, and the last, 39, gives 9 * 7 + 3 = 66, so all of them lie before AFTER_DAYS at 70.
 */
const DAYS = Array.from({ length: 40 }, (_, i) => addDays(FIRST_MONDAY, Math.floor(i / 4) * 7 + (i % 4)));
const AFTER_DAYS = addDays(FIRST_MONDAY, 70);
// Four weeks after the demo's, for orders spread over many dates.
const SPREAD = Array.from({ length: 28 }, (_, i) => addDays(mondayInWeeks(4), i));
/**
 * Indexes 0, 4, 8 up to 36: the ten Mondays among those days.
 */
const MONDAYS = DAYS.filter((_, i) => i % 4 === 0);

describe('two servers on one folder', () => {
  // Workers hand their writes to the primary, which commits them; two servers each commit their own.
  it.each([
    ['two servers', 2, {}],
    ['one server with two workers', 1, { WORKERS: '2' }],
  ])(
    '%s come up together on an empty folder with one seed, and lose nothing under parallel changes',
    async (_case, count, env) => {
      folder = tempDataDir();
      const servers = await start(count, { DEMO_PASSWORD: 'samen-demo', ...env });
      const names = (await query<{ naam: string }>('SELECT naam FROM monteurs')).map((row) => row.naam);
      expect(names.length).toBeGreaterThan(1);
      // A second seed beside the first would show up here as repeated names.
      expect(new Set(names).size).toBe(names.length);
      // With one server `b` falls back to `a`, so odd and even requests go to the same address and
      // its workers share them.
      const [a, b = a] = servers as [ServerProcess, ServerProcess?];
      const headers = await signInOverHttp(a.base, 'samen-demo');
      const at = (i: number) => (i % 2 === 0 ? a : b).base;
      const send = (i: number, method: string, path: string, body?: object) =>
        fetch(`${at(i)}/${path}`, { method, headers, ...(body && { body: JSON.stringify(body) }) });
      // `change` is spread last, so it can add fields such as remarks or override the defaults.
      const werkbon = (datum: string, change: object = {}) => ({
        datums: [datum],
        projectid: 1,
        ...times,
        monteurs: ['1'],
        ...change,
      });

      // Made one after another, though on alternating servers, so that the ids rise in the order
      // of DAYS. The comparisons with rows sorted by id below depend on that.
      const ids: number[] = [];
      for (const [i, day] of DAYS.entries()) {
        const answer = await send(i, 'POST', 'werkbonnen/', werkbon(day));
        ids.push(((await answer.json()) as { ids: number[] }).ids[0] ?? 0);
      }

      // 140 requests at once: 20 edits, 20 signings, 20 week fills, 40 new orders and 20 reads.
      // Edits and signings touch different orders, and each Monday is filled twice, by `i` and `i
      // + 1`, so with two servers both try the same week.
      const statuses = await Promise.all(
        [
          ...ids
            .slice(0, 20)
            .map((id, i) =>
              send(i, 'PUT', `werkbonnen/${id}`, werkbon(DAYS[i] ?? '', { opmerkingen: `versie ${i}` })),
            ),
          ...ids.slice(20).map((id, i) =>
            send(i, 'POST', 'ondertekenen/1', {
              werkbonnen: [id],
              naam: 'Klant',
              nietondertekenen: true,
              werkinspectie: false,
              handtekening: false,
            }),
          ),
          ...MONDAYS.flatMap((monday, i) => [
            send(i, 'POST', `uren/week/${monday}/vullen`),
            send(i + 1, 'POST', `uren/week/${monday}/vullen`),
          ]),
          ...Array.from({ length: 40 }, (_, i) =>
            send(i, 'POST', 'werkbonnen/', werkbon(SPREAD[i % 28] ?? '')),
          ),
          ...Array.from({ length: 20 }, (_, i) => send(i, 'GET', `werkbonnen/week/${MONDAYS[i % 10]}`)),
        ].map(async (answer) => (await answer).status),
      );
      // Comparing the filtered list with an empty one makes a failure show which statuses came
      // back.
      expect(statuses.filter((status) => status >= 300)).toEqual([]);

      const stored = await query<{ id: number; opmerkingen: string | null; signed: number }>(
        `SELECT id, opmerkingen, CASE WHEN ondertekening_id IS NULL THEN 0 ELSE 1 END AS signed FROM werkbonnen WHERE datum >= '${FIRST_MONDAY}' AND datum < '${AFTER_DAYS}' ORDER BY id`,
      );
      // The date window leaves out the orders made on SPREAD, so exactly the forty made first must
      // remain, none lost and none added.
      expect(stored.map((row) => row.id)).toEqual(ids);
      expect(stored.slice(0, 20).map((row) => row.opmerkingen)).toEqual(
        ids.slice(0, 20).map((_, i) => `versie ${i}`),
      );
      expect(stored.slice(20).every((row) => row.signed === 1)).toBe(true);
      // Each week filled once, by whichever server came first.
      const uren = await query<{ n: number }>(
        `SELECT COUNT(*) AS n FROM uren WHERE datum >= '${FIRST_MONDAY}' AND datum < '${AFTER_DAYS}'`,
      );
      // One row of hours for each of the forty days; a week filled by both of its requests would
      // push the count higher.
      expect(uren[0]?.n).toBe(40);
      // Forty orders over 28 dates: `i % 28` wraps, so the first twelve dates get two each.
      // BETWEEN includes both ends, hence the last date itself.
      expect(
        (
          await query<{ n: number }>(
            `SELECT COUNT(*) AS n FROM werkbonnen WHERE datum BETWEEN '${SPREAD[0]}' AND '${SPREAD[27]}'`,
          )
        )[0]?.n,
      ).toBe(40);
    },
    40_000,
  );

  it('lets an admin command work beside servers that are busy writing', async () => {
    folder = tempDataDir();
    const [a] = (await start(1, { DEMO_PASSWORD: 'druk-demo' })) as [ServerProcess];
    const headers = await signInOverHttp(a.base, 'druk-demo');
    // Not awaited yet: the admin commands below have to run while these sixty writes are under
    // way.
    const load = Promise.all(
      Array.from({ length: 60 }, (_, i) =>
        fetch(`${a.base}/uren/`, {
          method: 'POST',
          headers,
          body: JSON.stringify({ ...times, alternatiefproject: 'Druk', datum: DAYS[i % 40] }),
        }).then((answer) => answer.status),
      ),
    );
    const added = await admin(['add', 'klaas', 'Klaas Vaak']);
    const password = await admin(['password', 'klaas'], 'klaas-wachtwoord\n');
    expect([added.code, password.code]).toEqual([0, 0]);
    // The writes must not have suffered from the admin commands either: each of the sixty was
    // accepted.
    expect(await load).toEqual(Array(60).fill(201));
    const login = await fetch(`${a.base}/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ deviceid: 'k1', username: 'klaas', password: 'klaas-wachtwoord' }),
    });
    expect(login.status).toBe(200);
  }, 30_000);
});

// Times across processes: the moment a lock is let go is taken before its commit, so nothing waiting on
// it can be done earlier.
const now = () => performance.timeOrigin + performance.now();

/** Another process that takes the write lock of the folder's SQLite database and keeps it for `ms`. */
async function holdSqliteLock(ms: number): Promise<{ released: Promise<number> }> {
  // With `-e` the script's own arguments start at `process.argv[1]`, so that is the database path
  // and `[2]` the time to hold. BEGIN IMMEDIATE takes the write lock at once, without waiting for
  // a first write.
  const child = spawn(process.execPath, [
    '-e',
    `const D = require('better-sqlite3'); const db = new D(process.argv[1]);
     db.pragma('journal_mode = WAL'); db.exec('BEGIN IMMEDIATE'); console.log('held');
     setTimeout(() => {
       console.log('releasing at ' + (performance.timeOrigin + performance.now()));
       db.exec('COMMIT'); db.close();
     }, Number(process.argv[2]));`,
    join(folder.dataDir, 'planning.db'),
    String(ms),
  ]);
  let output = '';
  let releasedAt = 0;
  // Returns only when the child reports the lock as held. Output is gathered and searched as a
  // whole because a chunk may break off mid-line, and the listener stays on after resolving to
  // catch the release time.
  await new Promise<void>((resolve) =>
    child.stdout.on('data', (chunk) => {
      output += chunk;
      const releasing = /releasing at ([\d.]+)/.exec(output);
      if (releasing) releasedAt = Number(releasing[1]);
      if (output.includes('held')) resolve();
    }),
  );
  // The promise is wrapped in an object on purpose: an async function that returned it bare would
  // make the caller's `await` last until the lock was released.
  return { released: new Promise((resolve) => child.once('exit', () => resolve(releasedAt))) };
}

/** On PostgreSQL another connection that locks the table of hours against writes for `ms`. */
async function holdPgLock(ms: number): Promise<{ released: Promise<number> }> {
  const client = new pg.Client({ connectionString: (await testDatabase(folder.dataDir)).databaseUrl });
  await client.connect();
  await client.query('BEGIN');
  // EXCLUSIVE mode conflicts with the locks that writes take but still lets plain SELECTs through,
  // so reads of this table go on.
  await client.query('LOCK TABLE uren IN EXCLUSIVE MODE');
  // Started without being awaited, so the caller gets control back while the lock is held.
  const released = (async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
    const at = now();
    await client.query('COMMIT');
    await client.end();
    return at;
  })();
  return { released };
}

const holdWriteLock = onPostgres ? holdPgLock : holdSqliteLock;

describe('another process holding the write lock', () => {
  it('keeps the server answering reads while its writes wait, and the writes go through after', async () => {
    folder = tempDataDir();
    const [server] = (await start(1, { DEMO_PASSWORD: 'slot-demo' })) as [ServerProcess];
    const headers = await signInOverHttp(server.base, 'slot-demo');
    const { released } = await holdWriteLock(3000);
    // The time is taken in `then`, when the answer arrives, because the promise itself is awaited
    // only after the read.
    const write = fetch(`${server.base}/uren/`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ ...times, alternatiefproject: 'Wacht', datum: DAYS[0] }),
    }).then((answer) => [answer.status, now()] as const);
    // Gives the write time to reach the server and run into the lock before the read is sent.
    await new Promise((resolve) => setTimeout(resolve, 200));
    const read = await fetch(`${server.base}/werkbonnen/week/${MONDAYS[0]}`, { headers });
    const readAt = now();
    expect(read.status).toBe(200);
    const [status, writtenAt] = await write;
    const releasedAt = await released;
    expect(status).toBe(201);
    // The read was answered while the lock was still held; the write only once it was free.
    expect(readAt).toBeLessThan(releasedAt);
    expect(writtenAt).toBeGreaterThanOrEqual(releasedAt);
  }, 30_000);

  // Only SQLite takes its write lock to open the database.
  it.skipIf(onPostgres)(
    'lets a server start while the lock is held for longer than a write waits',
    async () => {
      folder = tempDataDir();
      const first = (await start(1, { DEMO_PASSWORD: 'slot-demo' })) as [ServerProcess];
      // The first server was there to set up the database; stopping it leaves an existing one for
      // the second to open under the lock.
      await first[0].stop();
      running = [];
      const { released } = await holdWriteLock(7000);
      const [server] = (await start(1, { DEMO_PASSWORD: 'slot-demo' })) as [ServerProcess];
      const upAt = now();
      // `upAt` was taken before waiting for the release, so this shows that the start finished
      // while the lock was still held.
      expect(upAt).toBeLessThan(await released);
      const headers = await signInOverHttp(server.base, 'slot-demo');
      expect((await fetch(`${server.base}/berichten`, { headers })).status).toBe(200);
    },
    30_000,
  );
});

describe('a lock held for long', () => {
  it('refuses a write that waited its time with 503, in Dutch', async () => {
    folder = tempDataDir();
    const [server] = (await start(1, { DEMO_PASSWORD: 'slot-demo' })) as [ServerProcess];
    const headers = await signInOverHttp(server.base, 'slot-demo');
    const { released } = await holdWriteLock(6500);
    const answer = await fetch(`${server.base}/uren/`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ ...times, alternatiefproject: 'Te lang', datum: DAYS[0] }),
    });
    expect([answer.status, await answer.json()]).toEqual([
      503,
      { error: 'De database is even bezet. Probeer het over een paar seconden opnieuw.' },
    ]);
    // Lets the lock holder finish before the hook removes the folder it works in.
    await released;
  }, 30_000);

  // On PostgreSQL servers setting up a new schema take turns on its migration lock instead.
  it.skipIf(onPostgres)(
    'makes a server that must set up a new database wait for it, saying so, instead of stopping',
    async () => {
      folder = tempDataDir();
      // The lock comes before any server here: opening the path creates the database file, still
      // without tables, so the server finds it locked when it has to set it up.
      const { released } = await holdWriteLock(6500);
      const [server] = (await start(1, { DEMO_PASSWORD: 'slot-demo' })) as [ServerProcess];
      expect(server.output()).toContain(
        'De database is bezet door een ander proces; er wordt gewacht tot die klaar is.',
      );
      await released;
      const headers = await signInOverHttp(server.base, 'slot-demo');
      expect((await fetch(`${server.base}/berichten`, { headers })).status).toBe(200);
    },
    30_000,
  );
});

describe('WORKERS', () => {
  it('runs several processes on one port, seeds once, and stops them all on SIGTERM', async () => {
    folder = tempDataDir();
    const [server] = (await start(1, { WORKERS: '3' })) as [ServerProcess];
    // No DEMO_PASSWORD is given, so the password to sign in with has to be read from what the
    // server printed; the first match is used.
    const printed = /wachtwoord (\S+) \(zojuist aangemaakt/.exec(server.output());
    // The mechanic's password and the office's, each shown once.
    expect(server.output().match(/zojuist aangemaakt/g)).toHaveLength(2);
    const headers = await signInOverHttp(server.base, printed?.[1] ?? '');
    const statuses = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        fetch(`${server.base}/uren/`, {
          method: 'POST',
          headers,
          body: JSON.stringify({ ...times, alternatiefproject: 'Samen', datum: DAYS[i] }),
        }).then((answer) => answer.status),
      ),
    );
    expect(statuses).toEqual(Array(30).fill(201));
    expect(
      (await query<{ n: number }>("SELECT COUNT(*) AS n FROM monteurs WHERE gebruikersnaam = 'demo'"))[0]?.n,
    ).toBe(1);
    // `stop` yields the exit code, and 0 means the whole group ended in order.
    expect(await server.stop()).toBe(0);
    running = [];
  }, 30_000);

  it('answers or resets at once the requests of a worker that is killed outright', async () => {
    folder = tempDataDir();
    const [server] = (await start(1, { WORKERS: '2', DEMO_PASSWORD: 'sterf-demo' })) as [ServerProcess];
    const headers = await signInOverHttp(server.base, 'sterf-demo');
    const pid = server.child.pid ?? 0;
    // Linux lists the child processes of a thread here, separated by spaces; the first one is the
    // worker to kill.
    const [worker] = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
      .trim()
      .split(/\s+/)
      .map(Number);
    // Each on a connection of its own, so that many are on their way to a worker when it dies.
    const outcomes = Array.from({ length: 400 }, () =>
      fetch(`${server.base}/planning/week/${MONDAYS[0]}`, {
        headers: { ...headers, connection: 'close' },
        signal: AbortSignal.timeout(8000),
      }).then(
        (answer) => answer.status,
        (error: Error) => (error.name === 'TimeoutError' ? 'no answer' : 'reset'),
      ),
    );
    // A short delay, so that the requests have been sent and some are being handled when the
    // worker dies.
    setTimeout(() => process.kill(worker ?? 0, 'SIGKILL'), 30);
    const ended = await Promise.all(outcomes);
    // A broken connection is allowed, since the client learns of it at once; a request left
    // hanging until its eight seconds run out is not.
    expect(ended.filter((outcome) => outcome === 'no answer')).toEqual([]);
    expect(ended).toContain(200);
    // Its replacement serves again.
    await vi.waitFor(
      async () => {
        // Twenty fresh connections, to spread over the workers. One failure fails the round, and
        // `waitFor` tries a new round until ten seconds have passed.
        const after = await Promise.all(
          Array.from({ length: 20 }, () =>
            fetch(`${server.base}/berichten`, { headers: { ...headers, connection: 'close' } }).then(
              (a) => a.status,
              () => 'reset',
            ),
          ),
        );
        expect(after).toEqual(Array(20).fill(200));
      },
      { timeout: 10_000, interval: 100 },
    );
  }, 30_000);

  it('answers or resets the writes on their way when the primary that commits them is killed, and keeps each it acknowledged', async () => {
    folder = tempDataDir();
    const [server] = (await start(1, {
      WORKERS: '2',
      DEMO_PASSWORD: 'sterf-demo',
      NEW_RECORDS_PER_DAY: '1000',
    })) as [ServerProcess];
    const headers = await signInOverHttp(server.base, 'sterf-demo');
    // Resolves to the label of the row when the server acknowledged it, and otherwise to the
    // status, 'reset' or 'no answer', so the labels can be looked up in the database later.
    const write = (i: number) =>
      fetch(`${server.base}/uren/`, {
        method: 'POST',
        headers: { ...headers, connection: 'close' },
        body: JSON.stringify({ ...times, alternatiefproject: `Weg ${i}`, datum: DAYS[i % DAYS.length] }),
        signal: AbortSignal.timeout(8000),
      }).then(
        (answer) => {
          // Declared further down, which works because the first call to `write` comes after that
          // declaration has run.
          killAtFirstAnswer();
          return answer.status === 201 ? `Weg ${i}` : answer.status;
        },
        (error: Error) => (error.name === 'TimeoutError' ? 'no answer' : 'reset'),
      );
    // Group commit may answer every write of a burst at once, so the primary is frozen at the first
    // answer and more writes are sent: those are surely on their way when it is killed.
    let late: Promise<string | number>[] = [];
    // Every answer calls the function below, those to the late writes included; this flag lets
    // just the first one act.
    let killed = false;
    const killAtFirstAnswer = () => {
      if (killed) return;
      killed = true;
      server.child.kill('SIGSTOP');
      // Numbered from 300, so their labels never coincide with those of the first burst, 0 to 299.
      late = Array.from({ length: 20 }, (_, i) => write(300 + i));
      // SIGKILL also ends a frozen process; the 300 ms give the late writes time to get under way
      // first.
      setTimeout(() => server.child.kill('SIGKILL'), 300);
    };
    const first = await Promise.all(Array.from({ length: 300 }, (_, i) => write(i)));
    // `late` is filled while the first burst is being answered, so it may be read only after that
    // burst has settled.
    const ended = [...first, ...(await Promise.all(late))];
    expect(ended.filter((outcome) => outcome === 'no answer')).toEqual([]);
    // On SQLite the frozen primary holds the late writes, which are reset when it dies. On PostgreSQL the
    // workers commit their own, and may well answer every one before the primary's death ends them.
    if (!onPostgres) expect(ended).toContain('reset');
    const acknowledged = ended.filter((outcome) => String(outcome).startsWith('Weg'));
    expect(acknowledged.length).toBeGreaterThan(0);
    const stored = await query<{ alternatiefproject: string }>(
      "SELECT alternatiefproject FROM uren WHERE alternatiefproject LIKE 'Weg %'",
    );
    // More rows than acknowledged ones are fine: a write can be committed and its answer lost when
    // the primary dies. The reverse, an acknowledged row that is missing, fails the test.
    expect(stored.map((row) => row.alternatiefproject)).toEqual(expect.arrayContaining(acknowledged));
  }, 30_000);
});
