/*
 * Checks that a server which cannot start says so in one Dutch line and exits with code 1. Most
 * suites pair a function that sets up the fault with the reason expected; `expectOneLine` runs
 * that function, starts the real entry point with the environment it gives, and compares exit code
 * and output. The last suite, and one test before it, call `startUpFault` directly with errors
 * built by hand. All paths lie in one temporary folder shared by the suites, so each case uses a
 * name of its own there. The SQLite and PostgreSQL suites exclude each other through `onPostgres`.
 */
import { execFileSync, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startUpFault } from './start-up-fault';
import {
  databaseEnv,
  onPostgres,
  selfSignedPair,
  tempDataDir,
  TEST_DATABASE_URL,
  testDatabase,
} from './test/support';

// Faults that stop the start, each in the real entry point in a process of its own.
const folder = tempDataDir();
/**
 * Usable while the tests are still being collected: the expected texts in the case tables contain
 * these paths, so the folder has to exist before any hook runs.
 */
const at = (...parts: string[]) => join(folder.dataDir, ...parts);
let immutable: string | undefined;
// The flag has to come off first: while a folder is immutable even root cannot delete it, and the
// removal would fail.
afterAll(() => {
  if (immutable) execFileSync('chattr', ['-i', immutable]);
  folder.remove();
});

/**
 * Runs the entry point with `env` over the defaults, so a case can replace HOST or PORT. The
 * promise resolves on any exit; a process ended by a signal gives code null, which fails the check
 * for 1.
 */
function start(env: Record<string, string>): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve) => {
    // The script path is relative, so the tests must run from the root of the repository.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DEMO_PASSWORD: 'fout-demo', ...env },
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.once('exit', (code) => resolve({ code, output }));
  });
}

/** A folder the server's user cannot write in; root needs the immutable flag for that. */
function unwritable(): string {
  const dir = at('alleen-lezen');
  mkdirSync(dir);
  // Read and enter, but no write. Root passes over these bits, hence the flag below.
  chmodSync(dir, 0o500);
  if (process.getuid?.() === 0) {
    execFileSync('chattr', ['+i', dir]);
    // Noted only once the flag is set, so that the cleanup does not try to clear one that was
    // never there.
    immutable = dir;
  }
  return dir;
}

/**
 * Name, preparation and expected reason. The preparation is a function so that files, schemas and
 * ports are made only when its test runs, not in a suite that is skipped.
 */
type Case = [string, () => Record<string, string> | Promise<Record<string, string>>, string];

async function expectOneLine(prepare: Case[1], reason: string): Promise<string> {
  const { code, output } = await start(await prepare());
  expect(code).toBe(1);
  // Both streams count, so a stack trace or a stray log line makes a second element and fails the
  // comparison. The reason may be just the start of the message.
  expect(output.trimEnd().split('\n')).toEqual([
    expect.stringContaining(`De server kan niet starten: ${reason}`),
  ]);
  return output;
}

describe.skipIf(onPostgres)('a start on a database file that cannot succeed', () => {
  const cases: Case[] = [
    [
      'random bytes as the database',
      () => {
        mkdirSync(at('ruis'));
        writeFileSync(at('ruis', 'planning.db'), randomBytes(20_000));
        return { DATA_DIR: at('ruis') };
      },
      `${at('ruis', 'planning.db')} is geen (gave) database.`,
    ],
    [
      'a truncated database',
      () => {
        mkdirSync(at('kapot'));
        execFileSync(process.execPath, [
          '-e',
          `const D = require('better-sqlite3'); const db = new D(process.argv[1]);
           db.exec("CREATE TABLE t (x TEXT); INSERT INTO t VALUES (zeroblob(100000))"); db.close();`,
          at('kapot', 'planning.db'),
        ]);
        // 3000 bytes keep the file header but end inside the first page (4096 bytes by default):
        // the file still looks like SQLite, unlike the random bytes above, yet cannot be read.
        writeFileSync(at('kapot', 'planning.db'), readFileSync(at('kapot', 'planning.db')).subarray(0, 3000));
        return { DATA_DIR: at('kapot') };
      },
      `${at('kapot', 'planning.db')} is geen (gave) database.`,
    ],
    [
      'a file as DATA_DIR',
      () => (writeFileSync(at('bestand'), 'x'), { DATA_DIR: at('bestand') }),
      `DATA_DIR "${at('bestand')}" is geen map`,
    ],
    [
      // Node's own recursive mkdir never returns there.
      'a DATA_DIR in a folder that holds no folders',
      () => ({ DATA_DIR: '/proc/planning' }),
      'DATA_DIR "/proc/planning" kan niet worden aangemaakt',
    ],
    [
      'an unwritable DATA_DIR',
      () => ({ DATA_DIR: unwritable() }),
      `in DATA_DIR "${at('alleen-lezen')}" mag de server niet schrijven.`,
    ],
  ];
  it.each(cases)(
    '%s ends in one Dutch line and exit code 1',
    async (_case, prepare, reason) => {
      await expectOneLine(prepare, reason);
    },
    20_000,
  );
});

/** A port on loopback that nothing listens on. */
const closedPort = () =>
  new Promise<number>((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      // Read before closing, as a closed server has no address any more. The port is handed out
      // only after the close has finished.
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });

/** TEST_DATABASE_URL with one part changed. */
function cluster(change: (url: URL) => void): string {
  // Throws when TEST_DATABASE_URL is unset, so call it only inside a preparation, which a skipped
  // suite does not run.
  const url = new URL(TEST_DATABASE_URL ?? '');
  change(url);
  return url.toString();
}

describe.skipIf(!onPostgres)('a start on a PostgreSQL that cannot be used', () => {
  const cases: Case[] = [
    [
      'a database that does not exist',
      () => ({ DATABASE_URL: cluster((url) => (url.pathname = '/bestaat_niet')) }),
      'de database uit DATABASE_URL bestaat niet.',
    ],
    [
      'a user that does not exist',
      () => ({ DATABASE_URL: cluster((url) => (url.username = 'niemand')) }),
      'PostgreSQL laat de gebruiker uit DATABASE_URL niet binnen',
    ],
  ];
  it.each(cases)(
    '%s ends in one Dutch line and exit code 1',
    async (_case, prepare, reason) => {
      const output = await expectOneLine(prepare, reason);
      expect(output).not.toContain('postgres://');
    },
    20_000,
  );
});

// Needs no PostgreSQL: nothing answers.
describe('a start on a PostgreSQL port that nothing listens on', () => {
  it('ends in one Dutch line with the address, and exit code 1', async () => {
    // The port is known only once the preparation has run, after the reason argument was
    // evaluated. That argument therefore stops at the colon, and the full address is checked
    // afterwards.
    let port = 0;
    const output = await expectOneLine(async () => {
      port = await closedPort();
      return { DATABASE_URL: `postgres://planning@127.0.0.1:${port}/planning` };
    }, 'op 127.0.0.1:');
    expect(output).toContain(`op 127.0.0.1:${port} uit DATABASE_URL luistert geen PostgreSQL.`);
  }, 20_000);
});

describe('a start that cannot listen', () => {
  let taken: Server | undefined;
  afterAll(() => taken?.close());
  const cases: Case[] = [
    [
      'a port in use',
      async () => {
        // Stays open until the suite ends, so the port is still held when the server tries it. The
        // database is a usable one, leaving the port as the only fault.
        taken = createServer();
        const port = await new Promise<number>((resolve) =>
          taken?.listen(0, '127.0.0.1', () => resolve((taken?.address() as { port: number }).port)),
        );
        return { ...databaseEnv(await testDatabase(at('bezet'))), PORT: String(port) };
      },
      'poort',
    ],
    [
      'an address of another machine',
      async () => ({ ...databaseEnv(await testDatabase(at('ander-adres'))), HOST: '192.0.2.1' }),
      'het adres 192.0.2.1 uit HOST hoort niet bij deze machine.',
    ],
    [
      'a host name that is nowhere',
      async () => ({ ...databaseEnv(await testDatabase(at('geen-host'))), HOST: 'geen-server.invalid' }),
      'de host "geen-server.invalid" uit HOST is niet te vinden.',
    ],
  ];
  it.each(cases)(
    '%s ends in one Dutch line and exit code 1',
    async (_case, prepare, reason) => {
      await expectOneLine(prepare, reason);
    },
    20_000,
  );
  it('names the port that is in use', () => {
    // The case above can only expect "poort", its number being unknown when the table is built;
    // here the whole text is checked. Both `syscall` and the listen argument are needed to reach
    // the lines about HOST and PORT.
    const inUse = Object.assign(new Error('listen EADDRINUSE'), { code: 'EADDRINUSE', syscall: 'listen' });
    expect(startUpFault(inUse, '/data', { host: '127.0.0.1', port: 8080 })).toBe(
      'De server kan niet starten: poort 8080 op 127.0.0.1 is al in gebruik, misschien door een server die al draait. Stop die, of kies met PORT een andere poort.',
    );
  });
});

describe('a start with TLS that cannot succeed', () => {
  it('ends in one Dutch line and exit code 1 when the key does not match the certificate', async () => {
    await expectOneLine(async () => {
      // Each file is valid by itself, so the start fails on the mismatch and not on unreadable
      // PEM.
      const [one, other] = [selfSignedPair(folder.dataDir, 'een'), selfSignedPair(folder.dataDir, 'ander')];
      return {
        ...databaseEnv(await testDatabase(at('tls'))),
        TLS_CERT_FILE: one.cert,
        TLS_KEY_FILE: other.key,
      };
    }, 'de sleutel in TLS_KEY_FILE hoort niet bij het certificaat in TLS_CERT_FILE.');
  }, 20_000);
});

describe('startUpFault', () => {
  it.each([
    [
      'a wrong password',
      { code: '28P01', message: 'password authentication failed for user "planning"' },
      'PostgreSQL laat de gebruiker uit DATABASE_URL niet binnen',
    ],
    [
      'a refused connection on each address of a host',
      Object.assign(
        new AggregateError([
          Object.assign(new Error('connect ECONNREFUSED ::1:5432'), {
            code: 'ECONNREFUSED',
            address: '::1',
            port: 5432,
          }),
        ]),
        { code: 'ECONNREFUSED' },
      ),
      'op ::1:5432 uit DATABASE_URL luistert geen PostgreSQL.',
    ],
    [
      'an unknown host',
      { code: 'ENOTFOUND', hostname: 'db.example.nl' },
      'de host "db.example.nl" uit DATABASE_URL is niet te vinden.',
    ],
  ])('says in Dutch what is wrong with %s', (_case, error, reason) => {
    // Without a listen argument an unknown host is blamed on DATABASE_URL, not HOST. In the
    // AggregateError case only the inner error has an address, so "::1:5432" shows that the first
    // of `errors` was used.
    expect(startUpFault(error, '/data')).toContain(`De server kan niet starten: ${reason}`);
  });
});
