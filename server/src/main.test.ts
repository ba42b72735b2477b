/*
 * Runs the planning server as a child process and talks to it over HTTP, to check what survives a
 * stop and what ends up in its output. Each test has its own data folder: `start` spawns a server
 * on it and waits for its address, `signIn` turns the demo login into request headers, and
 * `stopped` waits for the exit. A test that calls `start` twice puts both servers on the same
 * folder, so the second one has to find what the first one stored. `running` points at the latest
 * child, which is killed after the test.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addDays } from './domain/dates';
import { databaseEnv, mondayInWeeks, tempDataDir, testDatabase } from './test/support';

// The real entry point in its own process, as `npm run serve` starts it.
let folder: ReturnType<typeof tempDataDir>;
let dataDir: string;
let running: ChildProcess | undefined;
beforeEach(() => {
  folder = tempDataDir();
  dataDir = folder.dataDir;
});
afterEach(() => {
  // The child works in the folder, so it is killed before the folder goes. On a child that has
  // already exited the kill has no effect.
  running?.kill('SIGKILL');
  folder.remove();
});

async function start(): Promise<{ base: string; output: () => string }> {
  const database = databaseEnv(await testDatabase(dataDir));
  // With port 0 the system picks a free port, which is why the address is read from the output.
  // These settings follow `process.env`, so they win over the same names in the shell. The path of
  // the entry point is relative, so the tests must run from the root of the repository.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      ...database,
      DEMO_PASSWORD: 'geheim-demo',
      DIST_DIR: join(dataDir, 'geen-app'),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Set before the wait below, so that a server that never gets ready is still killed after the
  // test.
  running = child;
  let output = '';
  child.stderr.on('data', (chunk) => (output += chunk));
  // A chunk may end halfway a line, so the pattern is tried on all output so far. It asks for the
  // sign-in line with its line end too, so that line is in `output` once `start` resolves.
  const base = await new Promise<string>((resolve, reject) => {
    child.stdout.on('data', (chunk) => {
      output += chunk;
      const address = /Planningsserver: (http:\/\/\S+)\/\nInloggen .*\n/.exec(output);
      if (address?.[1]) resolve(`${address[1]}/api/v1`);
    });
    // Fails at once with the output when the server exits early. After the address was found this
    // rejection no longer counts, so a test may stop the server freely.
    child.once('exit', (code) => reject(new Error(`server stopped (${code}): ${output}`)));
  });
  // A function, because the output keeps growing after `start` has returned.
  return { base, output: () => output };
}

/**
 * Call this before the kill: the exit event fires once, and a later listener would wait forever.
 * The code is null when a signal ended the process.
 */
function stopped(child: ChildProcess): Promise<number | null> {
  return new Promise((resolve) => child.once('exit', (code) => resolve(code)));
}

/**
 * Login gives a device token, and the session call trades it for the session token that later
 * requests carry in their headers.
 */
async function signIn(base: string): Promise<Record<string, string>> {
  const json = { 'content-type': 'application/json' };
  const device = {
    deviceid: 'test1',
    devicetype: 'undefined',
    devicename: 'undefined',
    firmwareversion: 'undefined',
    appversion: '3',
  };
  const login = await fetch(`${base}/login`, {
    method: 'POST',
    headers: json,
    body: JSON.stringify({ ...device, username: 'demo', password: 'geheim-demo' }),
  });
  const { devicetoken } = (await login.json()) as { devicetoken: string };
  const session = await fetch(`${base}/session`, {
    method: 'POST',
    headers: json,
    body: JSON.stringify({ ...device, devicetoken }),
  });
  const { sessiontoken } = (await session.json()) as { sessiontoken: string };
  return { ...json, sessiontoken };
}

// A week of its own, after the demo's four.
const MONDAY = mondayInWeeks(8);
/**
 * Two dates for one mechanic, so storing it gives two entries in the week.
 */
const werkbon = {
  datums: [MONDAY, addDays(MONDAY, 1)],
  alternatiefproject: 'Nooit kwijt',
  aanvangzaak: '06:00',
  aanvangwerk: '07:00',
  eindwerk: '16:00',
  eindzaak: '17:00',
  pauze: '30',
  monteurs: ['1'],
};

describe('the server process', () => {
  it('prints how to sign in and keeps every change over a clean restart', async () => {
    const first = await start();
    expect(first.output()).toContain('Inloggen met gebruiker "demo" en het wachtwoord uit DEMO_PASSWORD');
    const headers = await signIn(first.base);
    const inserted = await fetch(`${first.base}/werkbonnen/`, {
      method: 'POST',
      headers,
      body: JSON.stringify(werkbon),
    });
    const { ids } = (await inserted.json()) as { ids: number[] };
    await fetch(`${first.base}/werkbonnen/${ids[0]}`, {
      method: 'PUT',
      headers,
      body: JSON.stringify({ ...werkbon, opmerkingen: 'gewijzigd' }),
    });
    // Opening a message marks it as read, so this is a change that the restart must keep as well.
    await fetch(`${first.base}/berichten/4`, { headers });
    const before = await Promise.all(
      [`werkbonnen/${ids[0]}`, `werkbonnen/week/${MONDAY}`, 'berichten'].map(async (path) =>
        (await fetch(`${first.base}/${path}`, { headers })).json(),
      ),
    );

    const exit = stopped(running as ChildProcess);
    running?.kill('SIGTERM');
    // A process ended by the signal itself would give null; 0 shows that the server caught it and
    // finished on its own.
    expect(await exit).toBe(0);

    const second = await start();
    // The headers are those of the first server, so the session must outlive the restart too.
    const after = await Promise.all(
      [`werkbonnen/${ids[0]}`, `werkbonnen/week/${MONDAY}`, 'berichten'].map(async (path) =>
        (await fetch(`${second.base}/${path}`, { headers })).json(),
      ),
    );
    expect(after).toEqual(before);
    // Neither the password nor a token reaches the log.
    for (const secret of ['geheim-demo', headers.sessiontoken ?? ''])
      expect(first.output()).not.toContain(secret);
    // Two equal error answers would also pass the comparison above; this shows that the change
    // really was stored.
    expect(before[0]).toMatchObject({ opmerkingen: 'gewijzigd', pauze: '30' });
  }, 30_000);

  it('writes one log line per request, without secrets', async () => {
    const server = await start();
    const headers = await signIn(server.base);
    await fetch(`${server.base}/berichten`, { headers });
    await fetch(`${server.base}/werkbonnen/abc`, { headers });
    // The last line may still be on its way through the pipe.
    for (let i = 0; i < 40 && !server.output().includes('werkbonnen/abc'); i++)
      await new Promise((resolve) => setTimeout(resolve, 50));
    // The start-up lines are plain text; the log lines are JSON objects and start with a brace.
    const lines = server
      .output()
      .split('\n')
      .filter((line) => line.startsWith('{'))
      .map((line) => JSON.parse(line) as { msg: string; method?: string; url?: string; status?: number });
    expect(lines.map(({ msg, method, url, status }) => [msg, method, url, status])).toEqual([
      ['Server listening at http://127.0.0.1:' + new URL(server.base).port, undefined, undefined, undefined],
      ['verzoek', 'POST', '/api/v1/login', 200],
      ['verzoek', 'POST', '/api/v1/session', 200],
      ['verzoek', 'GET', '/api/v1/berichten', 200],
      ['verzoek', 'GET', '/api/v1/werkbonnen/abc', 400],
    ]);
    for (const secret of ['geheim-demo', headers.sessiontoken ?? ''])
      expect(server.output()).not.toContain(secret);
  }, 30_000);

  it('has lost nothing acknowledged when it was killed outright', async () => {
    const first = await start();
    const headers = await signIn(first.base);
    const inserted = await fetch(`${first.base}/werkbonnen/`, {
      method: 'POST',
      headers,
      body: JSON.stringify(werkbon),
    });
    // The 201 is the acknowledgement: from here on the werkbon may not get lost.
    expect(inserted.status).toBe(201);
    const exit = stopped(running as ChildProcess);
    // SIGKILL can't be caught, so no shutdown code gets to run.
    running?.kill('SIGKILL');
    await exit;

    const second = await start();
    const week = await fetch(`${second.base}/werkbonnen/week/${MONDAY}`, { headers });
    const stored = Object.values((await week.json()) as Record<string, { alternatiefproject: string }>);
    expect(stored.map((w) => w.alternatiefproject)).toEqual(['Nooit kwijt', 'Nooit kwijt']);
  }, 30_000);
});
