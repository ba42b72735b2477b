// The stores of the database the tests run on (SQLite, or PostgreSQL under `npm run test:pg`), made anew
// for every test with two mechanics and one project in them: one suite holds each store to its outcomes
// on both databases.
import { afterEach, beforeEach } from 'vitest';
import type { Storage } from '../storage';
import { TABLES, type Dump } from '../tables';
import { testStorage } from '../../test/support';

export const MONTEUR = 1;
export const COLLEAGUE = 2;
export const PROJECT = 1;

export const BASE_ROWS: Dump = {
  monteurs: [
    { id: MONTEUR, naam: 'Anna de Vries', gebruikersnaam: 'anna' },
    { id: COLLEAGUE, naam: 'Bram Jansen', gebruikersnaam: 'bram' },
  ],
  opdrachtgevers: [{ id: 1, naam: 'Zuiderhuis' }],
  projecten: [
    {
      id: PROJECT,
      opdrachtgever_id: 1,
      naam: 'Renovatie',
      projectnummer: 'P-1',
      adres: 'Kade 1',
      postcode: '1000 AA',
      plaats: 'Amsterdam',
    },
  ],
};

/** A work order's row of the project, of `monteurId` on `datum`, as a suite adds it. */
export const werkbonRow = (
  id: number,
  monteurId: number,
  datum: string,
  change: Record<string, unknown> = {},
) => ({
  id,
  monteur_id: monteurId,
  datum,
  project_id: PROJECT,
  aanvangzaak: '07:00',
  aanvangwerk: '07:30',
  eindwerk: '16:00',
  eindzaak: '16:30',
  pauze: '30',
  ...change,
});

/** The storage of the running test, with BASE_ROWS and the rows of `more` in it. */
export function stored(more: Dump = {}): () => Storage {
  let storage: Storage | undefined;
  beforeEach(async () => {
    storage = await testStorage();
    const rows: Dump = {};
    for (const table of TABLES) {
      const all = [...(BASE_ROWS[table] ?? []), ...(more[table] ?? [])];
      if (all.length > 0) rows[table] = all;
    }
    await storage.tables.fillEmpty(rows);
  });
  afterEach(async () => {
    await storage?.close();
    storage = undefined;
  });
  return () => {
    if (!storage) throw new Error('only inside a test');
    return storage;
  };
}
