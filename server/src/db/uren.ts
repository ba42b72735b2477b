import type { Week } from '../domain/dates';
import { PER_DAY } from '../domain/bounds';
import type { Db } from './database';
import type { Write } from './writer';
import { optional } from './optional';
import type { Pauze, Times } from '../../../contract/common';
import type { UrenEntry, UrenRegel } from '../../../contract/uren';
import { changedPauze, newPauze, pauzeOf } from '../domain/pauze';
import type { ProjectOrTitle } from '../domain/project-or-title';
import { nameOrder } from './name-order';

export interface UrenInput extends Times, ProjectOrTitle {
  datum: string;
  /** None: a new entry gets the default break, a changed one keeps its own. */
  pauze?: Pauze;
  opmerkingen: string | null;
}

export interface UrenStore {
  week(monteurId: number, week: Week): Promise<UrenRegel[]>;
  get(monteurId: number, id: number): Promise<UrenEntry | undefined>;
  /** The new id, or 'full' when the date already holds PER_DAY.uren entries. */
  insert(monteurId: number, input: UrenInput): Promise<number | 'full'>;
  /**
   * With `unchanged`, the entry is changed only while it holds for the entry as it is now; 'changed'
   * when it does not.
   */
  update(
    monteurId: number,
    id: number,
    input: UrenInput,
    unchanged?: (current: UrenEntry) => boolean,
  ): Promise<'ok' | 'unknown' | 'changed' | 'full'>;
  /**
   * Copies the mechanic's work orders of the week on which he is one of the mechanics (an order written
   * for colleagues only is none of his hours) into hours entries when the week has none; true when it
   * added any.
   */
  fill(monteurId: number, week: Week): Promise<boolean>;
  /** Every mechanic's entries of the week with their times, for the office's totals and the payroll. */
  allOfWeek(week: Week): Promise<WeekEntry[]>;
}

/** An entry of the office's week: by mechanic, then date. */
export interface WeekEntry extends Times {
  monteurId: number;
  monteur: string;
  gebruikersnaam: string;
  datum: string;
  /** The project's name, or the other project the mechanic typed. */
  project: string;
  pauze: Pauze;
  /** The kilometres of the work orders he wrote that day: the same on each of the day's entries. */
  kilometers: number;
}

/** The office week's columns, on both databases; `u` is the entry, `m` its mechanic, `p` its project. */
export const WEEK_ENTRY_COLUMNS = `u.monteur_id AS "monteurId", m.naam AS monteur, m.gebruikersnaam, u.datum,
  COALESCE(p.naam, u.alternatiefproject) AS project, u.aanvangzaak, u.aanvangwerk, u.eindwerk, u.eindzaak, u.pauze,
  COALESCE((SELECT SUM(w.aantalkilometers) FROM werkbonnen w WHERE w.monteur_id = u.monteur_id AND w.datum = u.datum), 0)
    AS kilometers`;

/** An entry's row as both databases' stores select it. */
export interface StoredRow extends Times {
  id: number;
  datum: string;
  projectid: number;
  project: string;
  alternatiefproject: string;
  pauze: string;
  opmerkingen: string | null;
}

export const SELECT_UREN = `
  SELECT u.id, u.datum, COALESCE(u.project_id, 0) AS projectid, COALESCE(p.naam, '') AS project,
         u.alternatiefproject, u.aanvangzaak, u.aanvangwerk, u.eindwerk, u.eindzaak, u.pauze, u.opmerkingen
  FROM uren u LEFT JOIN projecten p ON p.id = u.project_id`;

export const urenEntryOf = (row: StoredRow): UrenEntry => ({
  projectid: row.projectid,
  project: row.project,
  alternatiefproject: row.alternatiefproject,
  datum: row.datum,
  aanvangzaak: row.aanvangzaak,
  aanvangwerk: row.aanvangwerk,
  eindwerk: row.eindwerk,
  eindzaak: row.eindzaak,
  pauze: pauzeOf(row.pauze),
  ...optional('opmerkingen', row.opmerkingen),
});

export const urenRegelOf = (row: StoredRow): UrenRegel => ({
  id: row.id,
  datum: row.datum,
  project: row.project,
  alternatiefproject: row.alternatiefproject,
  aanvangzaak: row.aanvangzaak,
  aanvangwerk: row.aanvangwerk,
  eindwerk: row.eindwerk,
  eindzaak: row.eindzaak,
  pauze: pauzeOf(row.pauze),
});

export function sqliteUrenStore(db: Db, write: Write): UrenStore {
  const week = db.prepare<[number, string, string], StoredRow>(
    `${SELECT_UREN} WHERE u.monteur_id = ? AND u.datum BETWEEN ? AND ? ORDER BY u.datum, u.aanvangzaak, u.id LIMIT ${7 * PER_DAY.uren}`,
  );
  const get = db.prepare<[number, number], StoredRow>(`${SELECT_UREN} WHERE u.monteur_id = ? AND u.id = ?`);
  const insert = db.prepare(
    `INSERT INTO uren (monteur_id, datum, project_id, alternatiefproject, aanvangzaak, aanvangwerk, eindwerk, eindzaak,
       pauze, opmerkingen)
     VALUES (@monteurId, @datum, @projectId, @alternatiefproject, @aanvangzaak, @aanvangwerk, @eindwerk, @eindzaak,
       @pauze, @opmerkingen)`,
  );
  const update = db.prepare(
    `UPDATE uren SET datum = @datum, project_id = @projectId, alternatiefproject = @alternatiefproject,
       aanvangzaak = @aanvangzaak, aanvangwerk = @aanvangwerk, eindwerk = @eindwerk, eindzaak = @eindzaak,
       pauze = COALESCE(@pauze, pauze), opmerkingen = @opmerkingen
     WHERE monteur_id = @monteurId AND id = @id`,
  );
  const count = db.prepare<[number, string, string], { n: number }>(
    'SELECT COUNT(*) AS n FROM uren WHERE monteur_id = ? AND datum BETWEEN ? AND ?',
  );
  const copy = db.prepare(
    `INSERT INTO uren (monteur_id, datum, project_id, alternatiefproject, aanvangzaak, aanvangwerk, eindwerk, eindzaak,
       pauze)
     SELECT monteur_id, datum, project_id, alternatiefproject, aanvangzaak, aanvangwerk, eindwerk, eindzaak, pauze
     FROM werkbonnen w WHERE monteur_id = ? AND datum BETWEEN ? AND ?
       AND EXISTS (SELECT 1 FROM werkbon_monteurs wm WHERE wm.werkbon_id = w.id AND wm.monteur_id = w.monteur_id)
     ORDER BY datum, id`,
  );

  const onDay = db.prepare<[number, string, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM uren WHERE monteur_id = ? AND datum = ? AND id != ?',
  );
  const owned = db.prepare<[number, number], { id: number }>(
    'SELECT id FROM uren WHERE monteur_id = ? AND id = ?',
  );

  const columns = (input: UrenInput, pauze: string | null) => ({ ...input, pauze });
  const dayFull = (monteurId: number, datum: string, except = 0) =>
    (onDay.get(monteurId, datum, except)?.n ?? 0) >= PER_DAY.uren;
  // The week's work orders are bounded per day just as its hours are, so a fill stays within the bound.
  const fillTx = write('uren.fill', (monteurId: number, from: string, to: string) => {
    if ((count.get(monteurId, from, to)?.n ?? 0) > 0) return false;
    return copy.run(monteurId, from, to).changes > 0;
  });
  const insertTx = write('uren.insert', (monteurId: number, input: UrenInput): number | 'full' => {
    if (dayFull(monteurId, input.datum)) return 'full';
    return Number(insert.run({ ...columns(input, newPauze(input.pauze)), monteurId }).lastInsertRowid);
  });
  const read = (monteurId: number, id: number): UrenEntry | undefined => {
    const row = get.get(monteurId, id);
    return row && urenEntryOf(row);
  };

  const updateTx = write(
    'uren.update',
    (monteurId: number, id: number, input: UrenInput, unchanged?: (current: UrenEntry) => boolean) => {
      if (!owned.get(monteurId, id)) return 'unknown';
      if (unchanged && !unchanged(read(monteurId, id) as UrenEntry)) return 'changed';
      if (dayFull(monteurId, input.datum, id)) return 'full';
      update.run({ ...columns(input, changedPauze(input.pauze)), monteurId, id });
      return 'ok';
    },
  );

  // Bounded: every mechanic holds at most PER_DAY.uren entries a day.
  const allOfWeek = db.prepare<[string, string], Omit<WeekEntry, 'pauze'> & { pauze: string }>(
    `SELECT ${WEEK_ENTRY_COLUMNS}
     FROM uren u JOIN monteurs m ON m.id = u.monteur_id LEFT JOIN projecten p ON p.id = u.project_id
     WHERE u.datum BETWEEN ? AND ?
     ORDER BY ${nameOrder('m.naam', 'sqlite')}, u.monteur_id, u.datum`,
  );

  return {
    async allOfWeek({ from, to }) {
      return allOfWeek.all(from, to).map((row) => ({ ...row, pauze: JSON.parse(row.pauze) as Pauze }));
    },
    async week(monteurId, { from, to }) {
      return week.all(monteurId, from, to).map(urenRegelOf);
    },
    async get(monteurId, id) {
      return read(monteurId, id);
    },
    async insert(monteurId, input) {
      return insertTx(monteurId, input);
    },
    async update(monteurId, id, input, unchanged) {
      return updateTx(monteurId, id, input, unchanged);
    },
    async fill(monteurId, { from, to }) {
      return fillTx(monteurId, from, to);
    },
  };
}
