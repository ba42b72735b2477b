import { afterEach } from 'vitest';
import {
  signInOverHttp,
  startServerProcess,
  tempDataDir,
  testDatabase,
  databaseEnv,
  type ServerProcess,
  type TestDatabase,
} from './support';

/** The two ways a balancer spreads the phones: over one server's workers, or over two servers on one database. */
export const BALANCED = [
  ['one server with four workers', 1, { WORKERS: '4' }],
  ['two servers', 2, {}],
] as const;

export interface Balanced {
  /** Request `i` goes to `servers[i % servers.length]`. */
  servers: ServerProcess[];
  database: TestDatabase;
  dataDir: string;
  /** The demo mechanic's session. */
  headers: Record<string, string>;
}

/**
 * Starts the servers of one case of `BALANCED` on a fresh database with the demo seeded, signs the demo
 * mechanic in, and takes them down after each test.
 */
export function balancedServers(): (count: number, env: Record<string, string>) => Promise<Balanced> {
  let folder: ReturnType<typeof tempDataDir> | undefined;
  let running: ServerProcess[] = [];
  afterEach(async () => {
    await Promise.all(running.map((server) => server.stop()));
    running = [];
    folder?.remove();
  });
  return async (count, env) => {
    folder = tempDataDir();
    const database = await testDatabase(folder.dataDir);
    const password = 'balanced-demo';
    running.push(await startServerProcess({ ...databaseEnv(database), DEMO_PASSWORD: password, ...env }));
    // A second server waits for the first one's seed.
    if (count > 1) running.push(await startServerProcess({ ...databaseEnv(database), ...env }));
    const headers = await signInOverHttp(running[0]!.base, password);
    return { servers: running, database, dataDir: folder.dataDir, headers };
  };
}
