import type { Db } from './sqlite/database';
import type { Write } from './sqlite/writer';

export interface DagtellersStore {
  /**
   * Counts `count` new records for the mechanic on `dag`, unless that would take the day beyond `limit`;
   * then nothing is counted and the answer says how many are left. Earlier days are forgotten.
   */
  reserve(
    monteurId: number,
    dag: string,
    count: number,
    limit: number,
  ): Promise<{ ok: boolean; left: number }>;
}

export function sqliteDagtellersStore(db: Db, write: Write): DagtellersStore {
  const forget = db.prepare('DELETE FROM dagtellers WHERE dag < ?');
  const get = db.prepare<[number, string], { aantal: number }>(
    'SELECT aantal FROM dagtellers WHERE monteur_id = ? AND dag = ?',
  );
  const put = db.prepare(
    `INSERT INTO dagtellers (monteur_id, dag, aantal) VALUES (?, ?, ?)
     ON CONFLICT (monteur_id, dag) DO UPDATE SET aantal = excluded.aantal`,
  );
  const reserveTx = write(
    'dagtellers.reserve',
    (monteurId: number, dag: string, count: number, limit: number) => {
      forget.run(dag);
      const used = get.get(monteurId, dag)?.aantal ?? 0;
      if (used + count > limit) return { ok: false, left: Math.max(limit - used, 0) };
      put.run(monteurId, dag, used + count);
      return { ok: true, left: limit - used - count };
    },
  );
  return {
    async reserve(monteurId, dag, count, limit) {
      return reserveTx(monteurId, dag, count, limit);
    },
  };
}
