// Starts the real planning server in its own process on a free loopback port, with a fresh database.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';

export interface RunningServer {
  baseURL: string;
  password: string;
  /** Of the demo's office account "kantoor". */
  officePassword: string;
  /** Holds the server's database, for tests that check what it stored. */
  dataDir: string;
  stop(): Promise<void>;
}

/** Reads the server's SQLite database as it stands, without writing to it. */
export function readDb<T>(server: RunningServer, read: (db: Database.Database) => T): T {
  const db = new Database(join(server.dataDir, 'planning.db'), { readonly: true, fileMustExist: true });
  try {
    return read(db);
  } finally {
    db.close();
  }
}

// The server picks its own free port (PORT=0) and prints its address once it listens: a port probed
// here first could be taken by another process before the server binds it.
function addressOf(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let output = '';
    let found = false;
    const timer = setTimeout(() => reject(new Error(`server did not start: ${output}`)), 20_000);
    // Read on after the address too: a full pipe would stop the server.
    child.stdout?.on('data', (chunk) => {
      if (found) return;
      output += chunk;
      const address = /Planningsserver: (http:\/\/\S+)\//.exec(output);
      if (address?.[1]) {
        found = true;
        clearTimeout(timer);
        resolve(address[1]);
      }
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${code}: ${output}`)));
  });
}

/**
 * `main` as `npm run serve` starts the server, `demo` as `npm start` does: with the mail catcher.
 * `env` adds to the server's settings, e.g. DIST_DIR for a copy of the built app.
 */
export async function startServer({
  entry = 'main',
  env = {},
}: { entry?: 'main' | 'demo'; env?: Record<string, string> } = {}): Promise<RunningServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vek-e2e-'));
  const password = `demo-${Math.random().toString(36).slice(2)}`;
  const officePassword = `kantoor-${Math.random().toString(36).slice(2)}`;
  const child = spawn(process.execPath, ['--import', 'tsx', `server/src/${entry}.ts`], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DEMO_PASSWORD: password,
      DEMO_OFFICE_PASSWORD: officePassword,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const baseURL = await addressOf(child);
  return {
    baseURL,
    password,
    officePassword,
    dataDir,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
