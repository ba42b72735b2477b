import type { Week } from '../domain/dates';
import { PER_DAY } from '../domain/bounds';
import { lockMonteur, row, rows, run, type Engine } from './engine';
import { optional } from './optional';
import { once, type OtherRequest, type Repeat } from './herhaalsleutels';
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
  /**
   * The new id, or 'full' when the date already holds PER_DAY.uren entries. With `repeat`, once per key
   * (see `once`).
   */
  insert<K extends Repeat | undefined = undefined>(
    monteurId: number,
    input: UrenInput,
    repeat?: K,
  ): Promise<number | 'full' | OtherRequest<K>>;
  /**
   * With `unchanged`, the entry is changed only while it holds for the entry as it is now; 'changed'
   * when it does not. With `repeat`, once per key (see `once`).
   */
  update<K extends Repeat | undefined = undefined>(
    monteurId: number,
    id: number,
    input: UrenInput,
    unchanged?: (current: UrenEntry) => boolean,
    repeat?: K,
  ): Promise<'ok' | 'unknown' | 'changed' | 'full' | OtherRequest<K>>;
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

/** The office week's columns; `u` is the entry, `m` its mechanic, `p` its project. */
const WEEK_ENTRY_COLUMNS = `u.monteur_id AS "monteurId", m.naam AS monteur, m.gebruikersnaam, u.datum,
  COALESCE(p.naam, u.alternatiefproject) AS project, u.aanvangzaak, u.aanvangwerk, u.eindwerk, u.eindzaak, u.pauze,
  COALESCE((SELECT SUM(w.aantalkilometers) FROM werkbonnen w WHERE w.monteur_id = u.monteur_id AND w.datum = u.datum), 0)
    AS kilometers`;

/** An entry's row as the store selects it. */
interface StoredRow extends Times {
  id: number;
  datum: string;
  /**
   * 0 when the entry has no project; `project` is then an empty string.
   */
  projectid: number;
  project: string;
  alternatiefproject: string;
  /**
   * JSON text, as storedPauze wrote it; pauzeOf turns it back into the value.
   */
  pauze: string;
  opmerkingen: string | null;
}

const SELECT_UREN = `
  SELECT u.id, u.datum, COALESCE(u.project_id, 0) AS projectid, COALESCE(p.naam, '') AS project,
         u.alternatiefproject, u.aanvangzaak, u.aanvangwerk, u.eindwerk, u.eindzaak, u.pauze, u.opmerkingen
  FROM uren u LEFT JOIN projecten p ON p.id = u.project_id`;

const urenEntryOf = (row: StoredRow): UrenEntry => ({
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

const urenRegelOf = (row: StoredRow): UrenRegel => ({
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

function* read(monteurId: number, id: number) {
  const found = yield* row<StoredRow>(`${SELECT_UREN} WHERE u.monteur_id = $1 AND u.id = $2`, [
    monteurId,
    id,
  ]);
  return found && urenEntryOf(found);
}

function* dayFull(monteurId: number, datum: string, except = 0) {
  const found = yield* row<{ n: number }>(
    'SELECT COUNT(*) AS n FROM uren WHERE monteur_id = $1 AND datum = $2 AND id != $3',
    [monteurId, datum, except],
  );
  return (found?.n ?? 0) >= PER_DAY.uren;
}

function* insertEntry(monteurId: number, input: UrenInput) {
  yield* lockMonteur(monteurId);
  if (yield* dayFull(monteurId, input.datum)) return 'full' as const;
  const added = yield* row<{ id: number }>(
    `INSERT INTO uren (monteur_id, datum, project_id, alternatiefproject, aanvangzaak, aanvangwerk, eindwerk,
         eindzaak, pauze, opmerkingen)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10) RETURNING id`,
    [monteurId, ...values(input, newPauze(input.pauze))],
  );
  return (added as { id: number }).id;
}

function* updateEntry(
  monteurId: number,
  id: number,
  input: UrenInput,
  unchanged?: (current: UrenEntry) => boolean,
) {
  yield* lockMonteur(monteurId);
  const current = yield* read(monteurId, id);
  if (!current) return 'unknown' as const;
  if (unchanged && !unchanged(current)) return 'changed' as const;
  if (yield* dayFull(monteurId, input.datum, id)) return 'full' as const;
  yield* run(
    `UPDATE uren SET datum = $3, project_id = $4, alternatiefproject = $5, aanvangzaak = $6,
           aanvangwerk = $7, eindwerk = $8, eindzaak = $9, pauze = COALESCE($10, pauze), opmerkingen = $11
         WHERE monteur_id = $1 AND id = $2`,
    [monteurId, id, ...values(input, changedPauze(input.pauze))],
  );
  return 'ok' as const;
}

export function urenStore(engine: Engine): UrenStore {
  const insert = engine.write('uren.insert', (monteurId: number, input: UrenInput, repeat?: Repeat) =>
    once(monteurId, repeat, insertEntry(monteurId, input), (outcome) => outcome !== 'full'),
  );

  const update = engine.write(
    'uren.update',
    (
      monteurId: number,
      id: number,
      input: UrenInput,
      unchanged?: (current: UrenEntry) => boolean,
      repeat?: Repeat,
    ) => once(monteurId, repeat, updateEntry(monteurId, id, input, unchanged), (outcome) => outcome === 'ok'),
  );

  // The week's work orders are bounded per day just as its hours are, so a fill stays within the bound.
  const fill = engine.write('uren.fill', function* (monteurId: number, from: string, to: string) {
    yield* lockMonteur(monteurId);
    const has = yield* row('SELECT 1 FROM uren WHERE monteur_id = $1 AND datum BETWEEN $2 AND $3 LIMIT 1', [
      monteurId,
      from,
      to,
    ]);
    if (has) return false;
    const copied = yield* run(
      `INSERT INTO uren (monteur_id, datum, project_id, alternatiefproject, aanvangzaak, aanvangwerk, eindwerk,
         eindzaak, pauze)
       SELECT monteur_id, datum, project_id, alternatiefproject, aanvangzaak, aanvangwerk, eindwerk, eindzaak, pauze
       FROM werkbonnen w WHERE monteur_id = $1 AND datum BETWEEN $2 AND $3
         AND EXISTS (SELECT 1 FROM werkbon_monteurs wm WHERE wm.werkbon_id = w.id AND wm.monteur_id = w.monteur_id)
       ORDER BY datum, id`,
      [monteurId, from, to],
    );
    return copied > 0;
  });

  // Bounded: every mechanic holds at most PER_DAY.uren entries a day.
  const allOfWeekText = `SELECT ${WEEK_ENTRY_COLUMNS}
     FROM uren u JOIN monteurs m ON m.id = u.monteur_id LEFT JOIN projecten p ON p.id = u.project_id
     WHERE u.datum BETWEEN $1 AND $2
     ORDER BY ${nameOrder('m.naam', engine.dialect)}, u.monteur_id, u.datum`;

  return {
    async allOfWeek({ from, to }) {
      const found = await engine.read(
        rows<Omit<WeekEntry, 'pauze'> & { pauze: string }>(allOfWeekText, [from, to]),
      );
      return found.map((entry) => ({
        ...entry,
        kilometers: Number(entry.kilometers),
        pauze: pauzeOf(entry.pauze),
      }));
    },
    async week(monteurId, { from, to }) {
      const found = await engine.read(
        rows<StoredRow>(
          `${SELECT_UREN} WHERE u.monteur_id = $1 AND u.datum BETWEEN $2 AND $3
           ORDER BY u.datum, u.aanvangzaak, u.id LIMIT ${7 * PER_DAY.uren}`,
          [monteurId, from, to],
        ),
      );
      return found.map(urenRegelOf);
    },
    get: (monteurId, id) => engine.read(read(monteurId, id)),
    // Only a keyed write answers 'otherRequest', as the interface says.
    insert: insert as UrenStore['insert'],
    update: update as UrenStore['update'],
    fill: (monteurId, { from, to }) => fill(monteurId, from, to),
  };
}
