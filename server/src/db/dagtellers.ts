import type { DayCounter } from '../domain/record-limits';
import { row, run, type Engine } from './engine';

/**
 * The day's count of new records per mechanic; a count that would take the day beyond its limit counts
 * nothing. Earlier days are forgotten.
 */
export type DagtellersStore = DayCounter;

export function dagtellersStore(engine: Engine): DagtellersStore {
  const reserve = engine.write(
    'dagtellers.reserve',
    function* (monteurId: number, dag: string, count: number, limit: number) {
      yield* run('DELETE FROM dagtellers WHERE dag < $1', [dag]);
      // One statement counts or refuses: the upsert locks the day's row, so that two servers counting at
      // once each see the other's count. The casts give PostgreSQL the types a SELECT does not.
      const counted = yield* row<{ aantal: number }>(
        `INSERT INTO dagtellers (monteur_id, dag, aantal)
         SELECT CAST($1 AS INTEGER), CAST($2 AS TEXT), CAST($3 AS INTEGER) WHERE CAST($3 AS INTEGER) <= CAST($4 AS INTEGER)
         ON CONFLICT (monteur_id, dag) DO UPDATE SET aantal = dagtellers.aantal + excluded.aantal
           WHERE dagtellers.aantal + excluded.aantal <= CAST($4 AS INTEGER)
         RETURNING aantal`,
        [monteurId, dag, count, limit],
      );
      if (counted) return { ok: true, left: limit - counted.aantal };
      const used = yield* row<{ aantal: number }>(
        'SELECT aantal FROM dagtellers WHERE monteur_id = $1 AND dag = $2',
        [monteurId, dag],
      );
      return { ok: false, left: Math.max(limit - (used?.aantal ?? 0), 0) };
    },
  );
  return { reserve };
}
