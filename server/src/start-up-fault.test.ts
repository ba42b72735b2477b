import { execFileSync, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { selfSignedPair, tempDataDir } from './test/support';

// Faults that stop the start, each in the real entry point in a process of its own.
const folder = tempDataDir();
const at = (...parts: string[]) => join(folder.dataDir, ...parts);
let immutable: string | undefined;
afterAll(() => {
  if (immutable) execFileSync('chattr', ['-i', immutable]);
  folder.remove();
});

function start(env: Record<string, string>): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve) => {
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
  chmodSync(dir, 0o500);
  if (process.getuid?.() === 0) {
    execFileSync('chattr', ['+i', dir]);
    immutable = dir;
  }
  return dir;
}

describe('a start that cannot succeed', () => {
  const cases: [string, () => Record<string, string>, string][] = [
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
      'an unwritable DATA_DIR',
      () => ({ DATA_DIR: unwritable() }),
      `in DATA_DIR "${at('alleen-lezen')}" mag de server niet schrijven.`,
    ],
    [
      'a TLS key that does not match its certificate',
      () => {
        const [one, other] = [selfSignedPair(folder.dataDir, 'een'), selfSignedPair(folder.dataDir, 'ander')];
        return { DATA_DIR: at('tls'), TLS_CERT_FILE: one.cert, TLS_KEY_FILE: other.key };
      },
      'de sleutel in TLS_KEY_FILE hoort niet bij het certificaat in TLS_CERT_FILE.',
    ],
  ];
  it.each(cases)(
    '%s ends in one Dutch line and exit code 1',
    async (_case, prepare, reason) => {
      const { code, output } = await start(prepare());
      expect(code).toBe(1);
      expect(output.trimEnd().split('\n')).toEqual([
        expect.stringContaining(`De server kan niet starten: ${reason}`),
      ]);
    },
    20_000,
  );
});
