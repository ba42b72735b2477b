import type { FastifyInstance } from 'fastify';
import { buildApp, type AppOptions } from './app';
import { IN_MEMORY, openDatabase } from './db/database';
import { sqliteStores } from './db/stores';
import { seedDemo } from './seed';

export interface StartOptions extends Omit<AppOptions, 'stores'> {
  /** Folder of the database file; IN_MEMORY (the default) keeps everything in memory. */
  dataDir?: string;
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

/** Opens and migrates the database, seeds it when new, and builds the app over it; closing the app closes it. */
export async function startApp(options: StartOptions = {}): Promise<FastifyInstance> {
  const {
    dataDir,
    demoPassword,
    onDemoPassword,
    demoOfficePassword,
    onDemoOfficePassword,
    today,
    seed,
    ...appOptions
  } = options;
  const db = openDatabase(dataDir ?? IN_MEMORY);
  try {
    if (seed ?? true) {
      const day = today ?? new Date((options.now ?? Date.now)());
      const { generatedPassword, generatedOfficePassword } = await seedDemo(db, {
        today: day,
        password: demoPassword,
        officePassword: demoOfficePassword,
      });
      if (generatedPassword) onDemoPassword?.(generatedPassword);
      if (generatedOfficePassword) onDemoOfficePassword?.(generatedOfficePassword);
    }
    const app = await buildApp({ ...appOptions, stores: sqliteStores(db) });
    app.addHook('onClose', async () => db.close());
    return app;
  } catch (error) {
    db.close();
    throw error;
  }
}
