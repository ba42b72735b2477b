/*
 * Keeps the mechanics' hours in PostgreSQL. Reads go straight to `pg` as single statements, while
 * insert, update and fill each run in a transaction that first locks the mechanic, then checks,
 * then writes. That order matters: a check made before the lock could be out of date by the time
 * of the write. A refusal comes back as a value, not as an error, and leaves the table as it was.
 */
import { PER_DAY } from '../../domain/bounds';
import { changedPauze, newPauze, pauzeOf } from '../../domain/pauze';
import {
  SELECT_UREN,
  urenEntryOf,
  urenRegelOf,
  type StoredRow,
  type UrenInput,
  type UrenStore,
  type WeekEntry,
  WEEK_ENTRY_COLUMNS,
} from '../uren';
import type { UrenEntry } from '../../../../contract/uren';
import { lockMonteur } from './pg';
import type { Pg, Sql } from './sql';
import { nameOrder } from '../name-order';

/**
 * The order is that of the placeholders: $2 to $10 in the insert, $3 to $11 in the update. The
 * pause is passed apart because the two derive it differently.
 */
const values = (input: UrenInput, pauze: string | null) => [
  input.datum,
  input.projectId,
  input.alternatiefproject,
  input.aanvangzaak,
  input.aanvangwerk,
  input.eindwerk,
  input.eindzaak,
  pauze,
  input.opmerkingen,
];

/**
 * Takes any `Sql`, so `update` can read inside its own transaction. An entry of another mechanic
 * is not found, just as an unknown id.
 */
async function read(sql: Sql, monteurId: number, id: number): Promise<UrenEntry | undefined> {
  const row = await sql.row<StoredRow>(`${SELECT_UREN} WHERE u.monteur_id = $1 AND u.id = $2`, [
    monteurId,
    id,
  ]);
  return row && urenEntryOf(row);
}

/**
 * `except` leaves one entry out of the count. On a date that holds exactly the bound, an insert is
 * refused, but saving one of its own entries counts one fewer and passes.
 */
const dayFull = async (tx: Sql, monteurId: number, datum: string, except = 0) =>
  ((
    await tx.row<{ n: number }>(
      'SELECT COUNT(*) AS n FROM uren WHERE monteur_id = $1 AND datum = $2 AND id != $3',
      [monteurId, datum, except],
    )
  )?.n ?? 0) >= PER_DAY.uren;

export function pgUrenStore(pg: Pg): UrenStore {
  return {
    async allOfWeek({ from, to }) {
      // Bounded: every mechanic holds at most PER_DAY.uren entries a day.
      const rows = await pg.rows<Omit<WeekEntry, 'pauze'> & { pauze: string }>(
        `SELECT ${WEEK_ENTRY_COLUMNS}
         FROM uren u JOIN monteurs m ON m.id = u.monteur_id LEFT JOIN projecten p ON p.id = u.project_id
         WHERE u.datum BETWEEN $1 AND $2
         ORDER BY ${nameOrder('m.naam', 'pg')}, u.monteur_id, u.datum`,
        [from, to],
      );
      return rows.map((row) => ({ ...row, kilometers: Number(row.kilometers), pauze: pauzeOf(row.pauze) }));
    },
    async week(monteurId, { from, to }) {
      // The limit is that of seven full dates; a longer range could lose its last rows.
      const rows = await pg.rows<StoredRow>(
        `${SELECT_UREN} WHERE u.monteur_id = $1 AND u.datum BETWEEN $2 AND $3
         ORDER BY u.datum, u.aanvangzaak, u.id LIMIT ${7 * PER_DAY.uren}`,
        [monteurId, from, to],
      );
      return rows.map(urenRegelOf);
    },
    async get(monteurId, id) {
      return read(pg, monteurId, id);
    },
    async insert(monteurId, input) {
      return pg.transaction(async (tx) => {
        // The bound per date holds only while no other insert of this mechanic counts at the same time.
        await lockMonteur(tx, monteurId);
        if (await dayFull(tx, monteurId, input.datum)) return 'full';
        const row = await tx.row<{ id: number }>(
          `INSERT INTO uren (monteur_id, datum, project_id, alternatiefproject, aanvangzaak, aanvangwerk, eindwerk,
             eindzaak, pauze, opmerkingen)
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10) RETURNING id`,
          [monteurId, ...values(input, newPauze(input.pauze))],
        );
        // An insert of one VALUES row returns one row, so the cast holds.
        return (row as { id: number }).id;
      });
    },
    async update(monteurId, id, input, unchanged) {
      return pg.transaction(async (tx) => {
        await lockMonteur(tx, monteurId);
        const current = await read(tx, monteurId, id);
        if (!current) return 'unknown';
        // The caller's test sees the entry as it stands under the lock; without a test the update
        // overwrites whatever is there.
        if (unchanged && !unchanged(current)) return 'changed';
        if (await dayFull(tx, monteurId, input.datum, id)) return 'full';
        // A null pause keeps the stored one through COALESCE. The other columns are overwritten,
        // also with null.
        await tx.run(
          `UPDATE uren SET datum = $3, project_id = $4, alternatiefproject = $5, aanvangzaak = $6,
             aanvangwerk = $7, eindwerk = $8, eindzaak = $9, pauze = COALESCE($10, pauze), opmerkingen = $11
           WHERE monteur_id = $1 AND id = $2`,
          [monteurId, id, ...values(input, changedPauze(input.pauze))],
        );
        return 'ok';
      });
    },
    async fill(monteurId, { from, to }) {
      // The week's work orders are bounded per day just as its hours are, so a fill stays within the bound.
      return pg.transaction(async (tx) => {
        await lockMonteur(tx, monteurId);
        const has = await tx.row(
          'SELECT 1 FROM uren WHERE monteur_id = $1 AND datum BETWEEN $2 AND $3 LIMIT 1',
          [monteurId, from, to],
        );
        // A single entry anywhere in the range stops the fill, so filling twice does not double
        // the hours.
        if (has) return false;
        // Copies only the orders whose own mechanic is also in their team: an order written for
        // others alone gives its writer no hours. Remarks are not copied.
        const copied = await tx.run(
          `INSERT INTO uren (monteur_id, datum, project_id, alternatiefproject, aanvangzaak, aanvangwerk, eindwerk,
             eindzaak, pauze)
           SELECT monteur_id, datum, project_id, alternatiefproject, aanvangzaak, aanvangwerk, eindwerk, eindzaak, pauze
           FROM werkbonnen w WHERE monteur_id = $1 AND datum BETWEEN $2 AND $3
             AND EXISTS (SELECT 1 FROM werkbon_monteurs wm WHERE wm.werkbon_id = w.id AND wm.monteur_id = w.monteur_id)
           ORDER BY datum, id`,
          [monteurId, from, to],
        );
        // False too when there was no order to copy.
        return copied > 0;
      });
    },
  };
}
