import type { DagtellersStore } from '../dagtellers';
import type { Pg } from './sql';

export function pgDagtellersStore(pg: Pg): DagtellersStore {
  return {
    async reserve(monteurId, dag, count, limit) {
      await pg.run('DELETE FROM dagtellers WHERE dag < $1', [dag]);
      // One statement counts or refuses: the upsert locks the day's row, so that two servers counting at
      // once each see the other's count.
      const counted = await pg.row<{ aantal: number }>(
        `INSERT INTO dagtellers (monteur_id, dag, aantal) SELECT $1::int, $2::text, $3::int WHERE $3::int <= $4::int
         ON CONFLICT (monteur_id, dag) DO UPDATE SET aantal = dagtellers.aantal + excluded.aantal
           WHERE dagtellers.aantal + excluded.aantal <= $4::int
         RETURNING aantal`,
        [monteurId, dag, count, limit],
      );
      if (counted) return { ok: true, left: limit - counted.aantal };
      const used =
        (
          await pg.row<{ aantal: number }>(
            'SELECT aantal FROM dagtellers WHERE monteur_id = $1 AND dag = $2',
            [monteurId, dag],
          )
        )?.aantal ?? 0;
      return { ok: false, left: Math.max(limit - used, 0) };
    },
  };
}
