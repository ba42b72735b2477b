import type { Week } from '../domain/dates';
import { PER_DAY } from '../domain/bounds';
import type { Db } from './sqlite/database';
import type { Write } from './sqlite/writer';
import type { Pauze, Times } from '../../../contract/common';
import type { DagWerkbon, WeekWerkbonnen, Werkbon, WerkbonSummary } from '../../../contract/werkbonnen';
import { changedPauze, newPauze, pauzeOf } from '../domain/pauze';
import type { ProjectOrTitle } from '../domain/project-or-title';
import { PAGE_SIZE, type Page } from '../../../contract/office/common';
import type { WerkbonRij } from '../../../contract/office/resultaten';
import { optional } from './optional';
import { nameOrder } from './name-order';

export interface WerkbonInput extends Times, ProjectOrTitle {
  /** None: a new order gets the default break, a changed one keeps its own. */
  pauze?: Pauze;
  aantalautos: number | null;
  aantalkilometers: number | null;
  materialen: string | null;
  opmerkingen: string | null;
  monteurs: number[];
}

/**
 * What became of a change: done, no such order of this mechanic, the order is already submitted, it is no
 * longer the version the change was made on, or the day is full.
 */
export type ChangeOutcome = 'ok' | 'unknown' | 'submitted' | 'changed' | 'full';

export type InsertOutcome = { ok: true; ids: number[] } | { ok: false; full: string };

export interface WerkbonnenStore {
  ofDay(monteurId: number, datum: string, projectId: number): Promise<DagWerkbon[]>;
  /** The mechanic's orders of the week, keyed by id. */
  ofWeek(monteurId: number, week: Week): Promise<WeekWerkbonnen>;
  get(monteurId: number, id: number): Promise<Werkbon | undefined>;
  /** One order per date, all or none; the new ids in the order of `datums`, or the first date that is full. */
  insert(monteurId: number, datums: readonly string[], input: WerkbonInput): Promise<InsertOutcome>;
  /** With `unchanged`, the order is changed only while it holds for the order as it is now. */
  update(
    monteurId: number,
    id: number,
    datum: string,
    input: WerkbonInput,
    unchanged?: (current: Werkbon) => boolean,
  ): Promise<ChangeOutcome>;
  /** Every mechanic's orders of a week, or of a project, for the office: by date, then mechanic. */
  results(of: { week: Week } | { projectId: number }, pagina: number): Promise<Page<WerkbonRij>>;
}

/** A work order's row as both databases' stores select it. */
export interface WerkbonRow extends Times {
  id: number;
  datum: string;
  projectid: number;
  project: string;
  alternatiefproject: string;
  pauze: string;
  aantalautos: number | null;
  aantalkilometers: number | null;
  materialen: string | null;
  opmerkingen: string | null;
  ingediend: number;
  aantalmonteurs: number;
}

const SELECT_WERKBON = `
  SELECT w.id, w.datum, COALESCE(w.project_id, 0) AS projectid, COALESCE(p.naam, '') AS project,
         w.alternatiefproject, w.aanvangzaak, w.aanvangwerk, w.eindwerk, w.eindzaak, w.pauze,
         w.aantalautos, w.aantalkilometers, w.materialen, w.opmerkingen,
         w.ondertekening_id IS NOT NULL AS ingediend,
         (SELECT COUNT(*) FROM werkbon_monteurs wm WHERE wm.werkbon_id = w.id) AS aantalmonteurs
  FROM werkbonnen w LEFT JOIN projecten p ON p.id = w.project_id`;

export const times = (row: Times): Times => ({
  aanvangzaak: row.aanvangzaak,
  aanvangwerk: row.aanvangwerk,
  eindwerk: row.eindwerk,
  eindzaak: row.eindzaak,
});

/** A mechanic on an order as both stores select him. */
export interface TeamMember {
  id: number;
  naam: string;
  actief: number;
}

/** The order as the editor loads it, with its team in order, also the members no longer active. */
export const werkbonOf = (row: WerkbonRow, team: readonly TeamMember[]): Werkbon => ({
  id: row.id,
  ingediend: row.ingediend === 1,
  datum: row.datum,
  project: row.project,
  projectid: row.projectid,
  alternatiefproject: row.alternatiefproject,
  ...times(row),
  pauze: pauzeOf(row.pauze),
  aantalautos: row.aantalautos,
  aantalkilometers: row.aantalkilometers,
  ...optional('materialen', row.materialen),
  ...optional('opmerkingen', row.opmerkingen),
  monteurs: team.map(({ id, naam, actief }) => ({ id, checked: true, naam, actief: actief === 1 })),
});

export const summaryOf = (row: WerkbonRow): WerkbonSummary => ({
  id: row.id,
  ingediend: row.ingediend === 1,
  datum: row.datum,
  project: row.project,
  alternatiefproject: row.alternatiefproject,
  projectid: row.projectid,
  ...times(row),
  aantalmonteurs: row.aantalmonteurs,
  aantalautos: row.aantalautos,
  aantalkilometers: row.aantalkilometers,
});

export const dagWerkbonOf = (row: WerkbonRow, monteurs: DagWerkbon['monteurs']): DagWerkbon => ({
  id: row.id,
  ingediend: row.ingediend === 1,
  ...times(row),
  monteurs,
  aantalautos: row.aantalautos,
  aantalkilometers: row.aantalkilometers,
});

export function sqliteWerkbonnenStore(db: Db, write: Write): WerkbonnenStore {
  const ofDay = db.prepare<[number, string, number], WerkbonRow>(
    `${SELECT_WERKBON} WHERE w.monteur_id = ? AND w.datum = ? AND w.project_id = ? ORDER BY w.aanvangzaak, w.id LIMIT ${PER_DAY.werkbonnen}`,
  );
  const ofWeek = db.prepare<[number, string, string], WerkbonRow>(
    `${SELECT_WERKBON} WHERE w.monteur_id = ? AND w.datum BETWEEN ? AND ? ORDER BY w.datum, w.id LIMIT ${7 * PER_DAY.werkbonnen}`,
  );
  const get = db.prepare<[number, number], WerkbonRow>(
    `${SELECT_WERKBON} WHERE w.monteur_id = ? AND w.id = ?`,
  );
  const team = db.prepare<[number], TeamMember>(
    `SELECT m.id, m.naam, m.actief FROM werkbon_monteurs wm JOIN monteurs m ON m.id = wm.monteur_id
     WHERE wm.werkbon_id = ? ORDER BY wm.volgorde`,
  );
  const insert = db.prepare(
    `INSERT INTO werkbonnen (monteur_id, datum, project_id, alternatiefproject, aanvangzaak, aanvangwerk, eindwerk,
       eindzaak, pauze, aantalautos, aantalkilometers, materialen, opmerkingen)
     VALUES (@monteurId, @datum, @projectId, @alternatiefproject, @aanvangzaak, @aanvangwerk, @eindwerk,
       @eindzaak, @pauze, @aantalautos, @aantalkilometers, @materialen, @opmerkingen)`,
  );
  const update = db.prepare(
    `UPDATE werkbonnen SET datum = @datum, project_id = @projectId, alternatiefproject = @alternatiefproject,
       aanvangzaak = @aanvangzaak, aanvangwerk = @aanvangwerk, eindwerk = @eindwerk, eindzaak = @eindzaak,
       pauze = COALESCE(@pauze, pauze), aantalautos = @aantalautos, aantalkilometers = @aantalkilometers,
       materialen = @materialen, opmerkingen = @opmerkingen
     WHERE id = @id`,
  );
  const state = db.prepare<[number, number], { ingediend: number }>(
    'SELECT ondertekening_id IS NOT NULL AS ingediend FROM werkbonnen WHERE monteur_id = ? AND id = ?',
  );
  const onDay = db.prepare<[number, string, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM werkbonnen WHERE monteur_id = ? AND datum = ? AND id != ?',
  );
  const dayFull = (monteurId: number, datum: string, except = 0) =>
    (onDay.get(monteurId, datum, except)?.n ?? 0) >= PER_DAY.werkbonnen;
  const clearTeam = db.prepare('DELETE FROM werkbon_monteurs WHERE werkbon_id = ?');
  const addToTeam = db.prepare(
    'INSERT INTO werkbon_monteurs (werkbon_id, monteur_id, volgorde) VALUES (?, ?, ?)',
  );

  const columns = ({ monteurs: _monteurs, ...input }: WerkbonInput, pauze: string | null) => ({
    ...input,
    pauze,
  });
  const setTeam = (werkbonId: number, monteurs: readonly number[]) => {
    clearTeam.run(werkbonId);
    [...new Set(monteurs)].forEach((monteurId, index) => addToTeam.run(werkbonId, monteurId, index));
  };

  const insertTx = write(
    'werkbonnen.insert',
    (monteurId: number, datums: readonly string[], input: WerkbonInput): InsertOutcome => {
      const full = datums.find((datum) => dayFull(monteurId, datum));
      if (full) return { ok: false, full };
      const ids = datums.map((datum) => {
        const id = Number(
          insert.run({ ...columns(input, newPauze(input.pauze)), monteurId, datum }).lastInsertRowid,
        );
        setTeam(id, input.monteurs);
        return id;
      });
      return { ok: true, ids };
    },
  );
  const read = (monteurId: number, id: number): Werkbon | undefined => {
    const row = get.get(monteurId, id);
    return row && werkbonOf(row, team.all(row.id));
  };

  const updateTx = write(
    'werkbonnen.update',
    (
      monteurId: number,
      id: number,
      datum: string,
      input: WerkbonInput,
      unchanged?: (current: Werkbon) => boolean,
    ): ChangeOutcome => {
      const current = state.get(monteurId, id);
      if (!current) return 'unknown';
      if (current.ingediend) return 'submitted';
      if (unchanged && !unchanged(read(monteurId, id) as Werkbon)) return 'changed';
      if (dayFull(monteurId, datum, id)) return 'full';
      update.run({ ...columns(input, changedPauze(input.pauze)), id, datum });
      setTeam(id, input.monteurs);
      return 'ok';
    },
  );

  const resultColumns = `w.id, w.datum, w.monteur_id AS monteurid, m.naam AS monteur,
    COALESCE(w.project_id, 0) AS projectid, COALESCE(p.naam, '') AS project, w.alternatiefproject,
    w.aanvangzaak, w.aanvangwerk, w.eindwerk, w.eindzaak, w.ondertekening_id AS ondertekeningid
    FROM werkbonnen w JOIN monteurs m ON m.id = w.monteur_id LEFT JOIN projecten p ON p.id = w.project_id`;
  const order = `ORDER BY w.datum, ${nameOrder('m.naam', 'sqlite')}, w.id LIMIT @limit OFFSET @offset`;
  type ResultRow = Omit<WerkbonRij, 'ingediend'>;
  const ofWeekAll = db.prepare<{ from: string; to: string; limit: number; offset: number }, ResultRow>(
    `SELECT ${resultColumns} WHERE w.datum BETWEEN @from AND @to ${order}`,
  );
  const countWeek = db.prepare<{ from: string; to: string }, { n: number }>(
    'SELECT COUNT(*) AS n FROM werkbonnen WHERE datum BETWEEN @from AND @to',
  );
  const ofProject = db.prepare<{ projectId: number; limit: number; offset: number }, ResultRow>(
    `SELECT ${resultColumns} WHERE w.project_id = @projectId ${order}`,
  );
  const countProject = db.prepare<{ projectId: number }, { n: number }>(
    'SELECT COUNT(*) AS n FROM werkbonnen WHERE project_id = @projectId',
  );

  return {
    async results(of, pagina) {
      const window = { limit: PAGE_SIZE, offset: (pagina - 1) * PAGE_SIZE };
      const [rows, totaal] =
        'week' in of
          ? [ofWeekAll.all({ ...of.week, ...window }), countWeek.get(of.week)?.n ?? 0]
          : [ofProject.all({ projectId: of.projectId, ...window }), countProject.get(of)?.n ?? 0];
      return {
        items: rows.map((row) => ({ ...row, ingediend: row.ondertekeningid !== null })),
        totaal,
        pagina,
        perPagina: PAGE_SIZE,
      };
    },
    async ofDay(monteurId, datum, projectId) {
      return ofDay.all(monteurId, datum, projectId).map((row) =>
        dagWerkbonOf(
          row,
          team.all(row.id).map(({ id, naam }) => ({ id, naam })),
        ),
      );
    },
    async ofWeek(monteurId, { from, to }) {
      return Object.fromEntries(
        ofWeek.all(monteurId, from, to).map((row) => [String(row.id), summaryOf(row)]),
      );
    },
    async get(monteurId, id) {
      return read(monteurId, id);
    },
    async insert(monteurId, datums, input) {
      return insertTx(monteurId, datums, input);
    },
    async update(monteurId, id, datum, input, unchanged) {
      return updateTx(monteurId, id, datum, input, unchanged);
    },
  };
}
