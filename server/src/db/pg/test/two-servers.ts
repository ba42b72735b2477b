// Two servers on one PostgreSQL schema, as behind a load balancer: each has a pool of its own, so their
// transactions really run at the same time.
import { afterEach, beforeEach } from 'vitest';
import { IN_MEMORY } from '../../sqlite/database';
import { openStorage } from '../../open-storage';
import type { Storage } from '../../storage';
import { TABLES, type Dump } from '../../tables';
import type { DeviceDescription } from '../../apparaten';
import type { WerkbonInput } from '../../werkbonnen';
import { freshDatabaseUrl } from '../../../test/support';
import { BASE_ROWS, MONTEUR, PROJECT } from '../../test/stored';

export { MONTEUR, PROJECT };

/** A phone to sign in with. */
export const phone: DeviceDescription = {
  deviceid: 'toestel-1',
  devicetype: 'telefoon',
  devicename: 'Anna',
  firmwareversion: '17',
  appversion: '2.0',
};

export const werkbon = (change: Partial<WerkbonInput> = {}): WerkbonInput => ({
  projectId: PROJECT,
  alternatiefproject: '',
  aanvangzaak: '07:00',
  aanvangwerk: '07:30',
  eindwerk: '16:00',
  eindzaak: '16:30',
  pauze: 30,
  aantalautos: null,
  aantalkilometers: null,
  materialen: null,
  opmerkingen: null,
  monteurs: [MONTEUR, 2],
  ...change,
});

/**
 * Both servers, made anew for every test, with two mechanics and one project in their database, and the
 * rows of `more` besides.
 */
export function twoServers(more: Dump = {}): {
  readonly both: readonly [Storage, Storage];
  /** The servers by turns: the first for even `i`, the second for odd. */
  server(i: number): Storage;
  /** Their database, for a change made by hand. */
  readonly databaseUrl: string;
} {
  let both: [Storage, Storage] | undefined;
  let databaseUrl = '';
  beforeEach(async () => {
    databaseUrl = await freshDatabaseUrl();
    const first = await openStorage({ dataDir: IN_MEMORY, databaseUrl });
    both = [first, await openStorage({ dataDir: IN_MEMORY, databaseUrl })];
    const rows: Dump = { ...BASE_ROWS };
    for (const table of TABLES) if (more[table]) rows[table] = [...(rows[table] ?? []), ...more[table]];
    await first.tables.fillEmpty(rows);
  });
  afterEach(async () => {
    await Promise.all((both ?? []).map((storage) => storage.close()));
  });
  const made = () => {
    if (!both) throw new Error('only inside a test');
    return both;
  };
  return {
    get both() {
      return made();
    },
    server: (i) => made()[i % 2 === 0 ? 0 : 1],
    get databaseUrl() {
      return databaseUrl;
    },
  };
}
