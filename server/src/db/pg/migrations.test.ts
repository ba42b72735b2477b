/*
 * Starts eight servers at once on one empty database and compares each with a server that started
 * alone on its own. Each start migrates, tries to seed, and then counts the rows of every table,
 * so a start that went on before the seed was complete would show different counts.
 */
import { describe, expect, it } from 'vitest';
import { seedDemo } from '../../seed';
import { freshDatabaseUrl, onPostgres, queryDatabase, TODAY } from '../../test/support';
import { openStorage } from '../open-storage';
import { TABLES } from '../tables';
import { pgMigrations } from './migrations';

/** Opens a database as a starting server does: migrate, then seed when it is new. */
async function startOn(databaseUrl: string): Promise<{ seeded: boolean; rows: Record<string, number> }> {
  const storage = await openStorage({ dataDir: '', databaseUrl });
  try {
    const { seeded } = await seedDemo(storage.tables, { today: TODAY, password: 'samen-demo' });
    const dump = await storage.tables.dump();
    // A table absent from the dump counts as 0, so two starts can be compared table by table.
    return { seeded, rows: Object.fromEntries(TABLES.map((table) => [table, dump[table]?.length ?? 0])) };
  } finally {
    await storage.close();
  }
}

describe.skipIf(!onPostgres)('servers starting together on a new schema', () => {
  it('migrate it and seed it exactly once', async () => {
    const alone = await startOn(await freshDatabaseUrl());
    const databaseUrl = await freshDatabaseUrl();
    const together = await Promise.all(Array.from({ length: 8 }, () => startOn(databaseUrl)));

    // `seeded` is true only for the server that did the seeding; the other seven find the work
    // done.
    expect(together.filter((start) => start.seeded)).toHaveLength(1);
    // Every one of them sees the whole seed, as one server alone makes it.
    for (const start of together) expect(start.rows).toEqual(alone.rows);
    const database = { dataDir: '', databaseUrl };
    // The exact match also shows that the version table holds one row, not one per server.
    expect(await queryDatabase(database, 'SELECT versie FROM schema_versie')).toEqual([
      { versie: pgMigrations.length },
    ]);
  });
});
