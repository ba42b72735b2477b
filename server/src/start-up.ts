import type { FastifyInstance } from 'fastify';
import { buildApp, type AppOptions } from './app';
import { IN_MEMORY } from './db/sqlite/database';
import { openStorage, type StorageSettings } from './db/open-storage';
import type { Storage } from './db/storage';
import { seedDemo } from './seed';

export interface StartOptions extends Omit<AppOptions, 'stores'> {
  /** Folder of the database file; IN_MEMORY (the default) keeps everything in memory. */
  dataDir?: string;
  /** PostgreSQL instead of the file in dataDir. */
  databaseUrl?: string;
  /** On SQLite: the process that commits this one's writes, the cluster's primary. */
  handOver?: StorageSettings['handOver'];
  /** Password of the demo mechanic at the first seed; a random one is made when absent. */
  demoPassword?: string;
  /** Called with the password made up at the first seed, which is never shown again. */
  onDemoPassword?: (password: string) => void;
  /** Password of the demo's office account at the first seed; a random one is made when absent. */
  demoOfficePassword?: string;
  /** Called with the office password made up at the first seed. */
  onDemoOfficePassword?: (password: string) => void;
  /** The day the demo data is built around (default: the clock's today). */
  today?: Date;
  /** Fill a new database with demo data (default true). */
  seed?: boolean;
}

export interface StartedApp {
  app: FastifyInstance;
  /** The database under the app, which closes with it. */
  storage: Storage;
}

/** Opens and migrates the database, seeds it when new, and builds the app over it; closing the app closes it. */
export async function startApp(options: StartOptions = {}): Promise<StartedApp> {
  const {
    dataDir,
    databaseUrl,
    handOver,
    demoPassword,
    onDemoPassword,
    demoOfficePassword,
    onDemoOfficePassword,
    today,
    seed,
    ...appOptions
  } = options;
  const storage = await openStorage({
    dataDir: dataDir ?? IN_MEMORY,
    ...(databaseUrl && { databaseUrl }),
    ...(handOver && { handOver }),
  });
  try {
    if (seed ?? true) {
      const day = today ?? new Date((options.now ?? Date.now)());
      const { generatedPassword, generatedOfficePassword } = await seedDemo(storage.tables, {
        today: day,
        password: demoPassword,
        officePassword: demoOfficePassword,
      });
      if (generatedPassword) onDemoPassword?.(generatedPassword);
      if (generatedOfficePassword) onDemoOfficePassword?.(generatedOfficePassword);
    }
    const app = await buildApp({ ...appOptions, stores: storage.stores });
    app.addHook('onClose', () => storage.close());
    return { app, storage };
  } catch (error) {
    await storage.close();
    throw error;
  }
}
