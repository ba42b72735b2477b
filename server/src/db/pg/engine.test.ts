/*
 * Checks that one mechanic's blocked writes do not starve the connection pool. A client outside
 * the pool holds his advisory lock while more writes than the pool has connections are started for
 * him. A colleague's write and read must still finish, and only then is the lock released.
 */
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { IN_MEMORY } from '../sqlite/database';
import { openStorage } from '../open-storage';
import { BASE_ROWS, COLLEAGUE, MONTEUR, PROJECT } from '../test/stored';
import { freshDatabaseUrl, onPostgres } from '../../test/support';
import { POOL_SIZE } from './pg';

const entry = {
  datum: '2024-01-09',
  projectId: PROJECT,
  alternatiefproject: '',
  aanvangzaak: '07:00',
  aanvangwerk: '07:30',
  eindwerk: '16:00',
  eindzaak: '16:30',
  opmerkingen: null,
};

describe.skipIf(!onPostgres)('one mechanic’s writes waiting for his lock', () => {
  it('leave the pool to the other mechanics', async () => {
    const databaseUrl = await freshDatabaseUrl();
    const storage = await openStorage({ dataDir: IN_MEMORY, databaseUrl });
    // An advisory lock belongs to the session that took it, so the same client has to lock and
    // unlock.
    const holder = new pg.Client({ connectionString: databaseUrl });
    await holder.connect();
    try {
      await storage.tables.fillEmpty(BASE_ROWS);
      // Another server holds his lock, as during a long signing.
      await holder.query('SELECT pg_advisory_lock(hashtext(current_schema()), $1)', [MONTEUR]);
      let settled = 0;
      // Five more writes than connections: if each one held a connection while waiting, none would
      // be left for the colleague.
      const writes = Array.from({ length: POOL_SIZE + 5 }, () =>
        storage.stores.uren.insert(MONTEUR, { ...entry, datum: '2024-01-10' }).finally(() => (settled += 1)),
      );
      expect(await storage.stores.uren.insert(COLLEAGUE, entry)).toEqual(expect.any(Number));
      expect(
        await storage.stores.uren.week(COLLEAGUE, { from: '2024-01-08', to: '2024-01-14' }),
      ).toHaveLength(1);
      // The counter rises on success and on failure alike, so 0 shows that all of them were still
      // waiting while the colleague was served.
      expect(settled).toBe(0);
      await holder.query('SELECT pg_advisory_unlock(hashtext(current_schema()), $1)', [MONTEUR]);
      const outcomes = await Promise.all(writes);
      // The day holds a bounded number of entries: the rest are refused as full, none failed.
      expect(outcomes.every((outcome) => outcome === 'full' || typeof outcome === 'number')).toBe(true);
    } finally {
      await holder.end();
      await storage.close();
    }
  });
});
