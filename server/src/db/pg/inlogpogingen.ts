import type { AttemptCount, InlogpogingenStore } from '../inlogpogingen';
import type { Pg } from './sql';

/** What the lock leaves in a key's row that had none: never a count, and removed or replaced before commit. */
const NONE = -1;

export function pgInlogpogingenStore(pg: Pg): InlogpogingenStore {
  return {
    async modify(keys, windowStart, change) {
      return pg.transaction(async (tx) => {
        // The upsert takes each key's row lock, also of a key without a row yet, in one order for every
        // server: failures recorded at the same moment queue up instead of counting once.
        const rows = await tx.rows<{ sleutel: string; mislukt: number; sinds: number; volgende: number }>(
          `INSERT INTO inlogpogingen AS i (sleutel, mislukt, sinds, volgende)
           SELECT DISTINCT k, ${NONE}, ${NONE}, ${NONE} FROM unnest($1::text[]) AS k ORDER BY k
           ON CONFLICT (sleutel) DO UPDATE SET mislukt = i.mislukt
           RETURNING sleutel, mislukt, sinds, volgende`,
          [keys],
        );
        const byKey = new Map(rows.map((row) => [row.sleutel, row]));
        const current = keys.map((key): AttemptCount | undefined => {
          const row = byKey.get(key);
          // A window that has ended counts as none, as after the sweep.
          if (!row || row.mislukt === NONE || row.sinds <= windowStart) return undefined;
          return { failures: row.mislukt, since: row.sinds, notBefore: row.volgende };
        });
        const { next, result } = change(current);
        const kept = keys.flatMap((key, index) => {
          const count = next[index];
          return count ? [{ key, ...count }] : [];
        });
        // Guessed user names must not grow the table without end; rows another server holds are its own.
        await tx.run(
          `DELETE FROM inlogpogingen WHERE sleutel = ANY($1::text[]) OR sleutel IN
             (SELECT sleutel FROM inlogpogingen WHERE sinds <= $2 AND sleutel <> ALL($3::text[])
              FOR UPDATE SKIP LOCKED)`,
          [keys.filter((_key, index) => !next[index]), windowStart, keys],
        );
        if (kept.length > 0)
          await tx.run(
            `INSERT INTO inlogpogingen (sleutel, mislukt, sinds, volgende)
             SELECT * FROM unnest($1::text[], $2::integer[], $3::bigint[], $4::bigint[])
             ON CONFLICT (sleutel) DO UPDATE SET mislukt = excluded.mislukt, sinds = excluded.sinds,
               volgende = excluded.volgende`,
            [
              kept.map((count) => count.key),
              kept.map((count) => count.failures),
              kept.map((count) => count.since),
              kept.map((count) => count.notBefore),
            ],
          );
        return result;
      });
    },
  };
}
