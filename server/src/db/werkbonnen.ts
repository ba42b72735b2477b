import type { Week } from '../domain/dates';
import { PER_DAY } from '../domain/bounds';
import { lockMonteur, row, rows, run, type Engine } from './engine';
import { once, type OtherRequest, type Repeat } from './herhaalsleutels';
import type { Pauze, Times } from '../../../contract/common';
import type { DagWerkbon, WeekWerkbonnen, Werkbon, WerkbonSummary } from '../../../contract/werkbonnen';
import { changedPauze, newPauze, pauzeOf } from '../domain/pauze';
import type { ProjectOrTitle } from '../domain/project-or-title';
import { PAGE_SIZE, type Page } from '../../../contract/office/common';
import type { WerkbonRij } from '../../../contract/office/resultaten';
import { optional } from './optional';
import { nameOrder } from './name-order';
import { paramList } from './param-list';
import { fotosOfWerkbonnen } from './fotos';

export interface WerkbonInput extends Times, ProjectOrTitle {
  /** None: a new order gets the default break, a changed one keeps its own. */
  pauze?: Pauze;
  aantalautos: number | null;
  aantalkilometers: number | null;
  materialen: string | null;
  opmerkingen: string | null;
  /**
   * Ids of the team in the order to keep; setTeam drops repeats.
   */
  monteurs: number[];
}

/**
 * What became of a change: done, no such order of this mechanic, the order is already submitted, it is no
 * longer the version the change was made on, or the day is full.
 */
export type ChangeOutcome = 'ok' | 'unknown' | 'submitted' | 'changed' | 'full';

/**
 * On success `ids` runs parallel to the dates that were asked for; otherwise `full` is the first
 * date without room.
 */
export type InsertOutcome = { ok: true; ids: number[] } | { ok: false; full: string };

/** A new order made on the phone: when the phone says it made it, and when it came in, both ISO instants. */
export interface MadeOnPhone {
  gemaaktOp: string;
  ontvangenOp: string;
}

export interface WerkbonnenStore {
  ofDay(monteurId: number, datum: string, projectId: number): Promise<DagWerkbon[]>;
  /** The mechanic's orders of the week, keyed by id. */
  ofWeek(monteurId: number, week: Week): Promise<WeekWerkbonnen>;
  get(monteurId: number, id: number): Promise<Werkbon | undefined>;
  /**
   * One order per date, all or none; the new ids in the order of `datums`, or the first date that is full.
   * With `repeat`, once per key (see `once`).
   */
  insert<K extends Repeat | undefined = undefined>(
    monteurId: number,
    datums: readonly string[],
    input: WerkbonInput,
    phone?: MadeOnPhone,
    repeat?: K,
  ): Promise<InsertOutcome | OtherRequest<K>>;
  /**
   * With `unchanged`, the order is changed only while it holds for the order as it is now. With `repeat`,
   * once per key (see `once`).
   */
  update<K extends Repeat | undefined = undefined>(
    monteurId: number,
    id: number,
    datum: string,
    input: WerkbonInput,
    unchanged?: (current: Werkbon) => boolean,
    repeat?: K,
  ): Promise<ChangeOutcome | OtherRequest<K>>;
  /** Every mechanic's orders of a week, or of a project, for the office: by date, then mechanic. */
  resultaten(of: { week: Week } | { projectId: number }, pagina: number): Promise<Page<WerkbonRij>>;
}

/** A work order's row as the store selects it. */
interface WerkbonRow extends Times {
  id: number;
  datum: string;
  /**
   * 0 when the order has no project, with an empty `project`.
   */
  projectid: number;
  project: string;
  alternatiefproject: string;
  pauze: string;
  aantalautos: number | null;
  aantalkilometers: number | null;
  materialen: string | null;
  opmerkingen: string | null;
  /**
   * SQLite gives the outcome of IS NOT NULL as 0 or 1, hence the comparison with 1 in the
   * functions below.
   */
  ingediend: number;
  aantalmonteurs: number;
}

const SELECT_WERKBON = `
  SELECT w.id, w.datum, COALESCE(w.project_id, 0) AS projectid, COALESCE(p.naam, '') AS project,
         w.alternatiefproject, w.aanvangzaak, w.aanvangwerk, w.eindwerk, w.eindzaak, w.pauze,
         w.aantalautos, w.aantalkilometers, w.materialen, w.opmerkingen,
         CASE WHEN w.ondertekening_id IS NULL THEN 0 ELSE 1 END AS ingediend,
         (SELECT COUNT(*) FROM werkbon_monteurs wm WHERE wm.werkbon_id = w.id) AS aantalmonteurs
  FROM werkbonnen w LEFT JOIN projecten p ON p.id = w.project_id`;

const times = (row: Times): Times => ({
  aanvangzaak: row.aanvangzaak,
  aanvangwerk: row.aanvangwerk,
  eindwerk: row.eindwerk,
  eindzaak: row.eindzaak,
});

/** A mechanic on an order, with the order he is on. */
interface TeamMember {
  werkbonId: number;
  id: number;
  naam: string;
  actief: number;
}

/** The order as the editor loads it, with its team in order, also the members no longer active. */
const werkbonOf = (row: WerkbonRow, team: readonly TeamMember[]): Werkbon => ({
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

const summaryOf = (row: WerkbonRow): WerkbonSummary => ({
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

const dagWerkbonOf = (row: WerkbonRow, monteurs: DagWerkbon['monteurs']): DagWerkbon => ({
  id: row.id,
  ingediend: row.ingediend === 1,
  ...times(row),
  monteurs,
  aantalautos: row.aantalautos,
  aantalkilometers: row.aantalkilometers,
});

const TEAM = `SELECT wm.werkbon_id AS "werkbonId", m.id, m.naam, m.actief
  FROM werkbon_monteurs wm JOIN monteurs m ON m.id = wm.monteur_id`;

/** The members of each order, in the order the editor named them. */
function teamsOf(members: readonly TeamMember[]): Map<number, TeamMember[]> {
  const teams = new Map<number, TeamMember[]>();
  for (const member of members) {
    const team = teams.get(member.werkbonId);
    if (team) team.push(member);
    else teams.set(member.werkbonId, [member]);
  }
  return teams;
}

const values = (input: WerkbonInput, pauze: string | null) => [
  input.projectId,
  input.alternatiefproject,
  input.aanvangzaak,
  input.aanvangwerk,
  input.eindwerk,
  input.eindzaak,
  pauze,
  input.aantalautos,
  input.aantalkilometers,
  input.materialen,
  input.opmerkingen,
];

// Statement texts are made once: the engine finds its prepared statement by the text.
const GET = `${SELECT_WERKBON} WHERE w.monteur_id = $1 AND w.id = $2`;
const TEAM_OF = `${TEAM} WHERE wm.werkbon_id = $1 ORDER BY wm.volgorde`;

function* read(monteurId: number, id: number) {
  const found = yield* row<WerkbonRow>(GET, [monteurId, id]);
  if (!found) return undefined;
  return werkbonOf(found, yield* rows<TeamMember>(TEAM_OF, [id]));
}

type ResultRow = Omit<WerkbonRij, 'ingediend' | 'fotos'> & { totaal: number };

export function werkbonnenStore(engine: Engine): WerkbonnenStore {
  const list = paramList(engine.dialect);
  const fotosOf = fotosOfWerkbonnen(engine.dialect);

  // The editor's order carries its photos.
  function* withFotos(monteurId: number, id: number) {
    const werkbon = yield* read(monteurId, id);
    if (!werkbon) return undefined;
    return { ...werkbon, fotos: (yield* fotosOf([id])).get(id) ?? [] };
  }

  // The listed dates on which the mechanic already has as many orders as a day may hold.
  const fullDaysText = `SELECT datum FROM werkbonnen
    WHERE monteur_id = $1 AND datum IN (SELECT value FROM ${list.table(2, 'text', 'd')}) AND id != $3
    GROUP BY datum HAVING COUNT(*) >= $4`;
  function* fullDays(monteurId: number, datums: readonly string[], except = 0) {
    const full = yield* rows<{ datum: string }>(fullDaysText, [
      monteurId,
      list.value(datums),
      except,
      PER_DAY.werkbonnen,
    ]);
    return new Set(full.map((found) => found.datum));
  }

  // Each mechanic once, in the order named, on every one of the orders.
  const addTeamText = `INSERT INTO werkbon_monteurs (werkbon_id, monteur_id, volgorde)
    SELECT w.value, t.value, t.ord FROM ${list.table(1, 'int', 'w')} CROSS JOIN ${list.table(2, 'int', 't')}`;
  const addTeam = (werkbonIds: readonly number[], monteurs: readonly number[]) =>
    run(addTeamText, [list.value(werkbonIds), list.value([...new Set(monteurs)])]);

  const insertText = `INSERT INTO werkbonnen (monteur_id, datum, project_id, alternatiefproject, aanvangzaak,
      aanvangwerk, eindwerk, eindzaak, pauze, aantalautos, aantalkilometers, materialen, opmerkingen,
      gemaakt_op, ontvangen_op)
    VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14, $15) RETURNING id`;

  function* insertOrders(
    monteurId: number,
    datums: readonly string[],
    input: WerkbonInput,
    phone?: MadeOnPhone,
  ) {
    // The bound per date holds only while no other insert of this mechanic counts at the same time.
    yield* lockMonteur(monteurId);
    const full = yield* fullDays(monteurId, datums);
    const first = datums.find((datum) => full.has(datum));
    if (first) return { ok: false, full: first } satisfies InsertOutcome;
    const ids: number[] = [];
    for (const datum of datums) {
      const added = yield* row<{ id: number }>(insertText, [
        monteurId,
        datum,
        ...values(input, newPauze(input.pauze)),
        phone?.gemaaktOp ?? null,
        phone?.ontvangenOp ?? null,
      ]);
      ids.push((added as { id: number }).id);
    }
    yield* addTeam(ids, input.monteurs);
    return { ok: true, ids } satisfies InsertOutcome;
  }

  const insert = engine.write(
    'werkbonnen.insert',
    (
      monteurId: number,
      datums: readonly string[],
      input: WerkbonInput,
      phone?: MadeOnPhone,
      repeat?: Repeat,
    ) => once(monteurId, repeat, insertOrders(monteurId, datums, input, phone), (outcome) => outcome.ok),
  );

  function* updateOrder(
    monteurId: number,
    id: number,
    datum: string,
    input: WerkbonInput,
    unchanged?: (current: Werkbon) => boolean,
  ) {
    // A signing or another change of this mechanic waits until this one is done, and the other way round.
    yield* lockMonteur(monteurId);
    const state = yield* row<{ ingediend: number }>(
      `SELECT CASE WHEN ondertekening_id IS NULL THEN 0 ELSE 1 END AS ingediend
         FROM werkbonnen WHERE monteur_id = $1 AND id = $2`,
      [monteurId, id],
    );
    if (!state) return 'unknown' satisfies ChangeOutcome;
    if (state.ingediend) return 'submitted' satisfies ChangeOutcome;
    // The order as the editor loaded it, photos and all: the version check decides what counts.
    if (unchanged && !unchanged((yield* withFotos(monteurId, id)) as Werkbon))
      return 'changed' satisfies ChangeOutcome;
    if ((yield* fullDays(monteurId, [datum], id)).size > 0) return 'full' satisfies ChangeOutcome;
    yield* run(
      `UPDATE werkbonnen SET datum = $1, project_id = $2, alternatiefproject = $3, aanvangzaak = $4,
           aanvangwerk = $5, eindwerk = $6, eindzaak = $7, pauze = COALESCE($8, pauze), aantalautos = $9,
           aantalkilometers = $10, materialen = $11, opmerkingen = $12
         WHERE id = $13`,
      [datum, ...values(input, changedPauze(input.pauze)), id],
    );
    yield* run('DELETE FROM werkbon_monteurs WHERE werkbon_id = $1', [id]);
    yield* addTeam([id], input.monteurs);
    return 'ok' satisfies ChangeOutcome;
  }

  const update = engine.write(
    'werkbonnen.update',
    (
      monteurId: number,
      id: number,
      datum: string,
      input: WerkbonInput,
      unchanged?: (current: Werkbon) => boolean,
      repeat?: Repeat,
    ) =>
      once(
        monteurId,
        repeat,
        updateOrder(monteurId, id, datum, input, unchanged),
        (outcome) => outcome === 'ok',
      ),
  );

  const resultatenText = (where: string, next: number) => `SELECT w.id, w.datum, w.monteur_id AS monteurid,
      m.naam AS monteur, COALESCE(w.project_id, 0) AS projectid, COALESCE(p.naam, '') AS project,
      w.alternatiefproject, w.aanvangzaak, w.aanvangwerk, w.eindwerk, w.eindzaak,
      w.ondertekening_id AS ondertekeningid, w.gemaakt_op AS gemaaktop, w.ontvangen_op AS ontvangenop,
      COUNT(*) OVER () AS totaal
    FROM werkbonnen w JOIN monteurs m ON m.id = w.monteur_id LEFT JOIN projecten p ON p.id = w.project_id
    WHERE ${where} ORDER BY w.datum, ${nameOrder('m.naam', engine.dialect)}, w.id
    LIMIT $${next} OFFSET $${next + 1}`;
  const selection = (where: string, next: number) => ({
    text: resultatenText(where, next),
    count: `SELECT COUNT(*) AS n FROM werkbonnen w WHERE ${where}`,
  });
  const ofWeek = selection('w.datum BETWEEN $1 AND $2', 3);
  const ofProject = selection('w.project_id = $1', 2);

  function* resultaten(of: { week: Week } | { projectId: number }, pagina: number) {
    const [{ text, count }, params] =
      'week' in of ? [ofWeek, [of.week.from, of.week.to]] : [ofProject, [of.projectId]];
    const found = yield* rows<ResultRow>(text, [...params, PAGE_SIZE, (pagina - 1) * PAGE_SIZE]);
    // A page past the end has no row to carry the total.
    const totaal =
      found[0]?.totaal ?? (pagina === 1 ? 0 : ((yield* row<{ n: number }>(count, params))?.n ?? 0));
    const fotos = yield* fotosOf(found.map((result) => result.id));
    return {
      items: found.map(({ totaal: _totaal, ...result }) => ({
        ...result,
        ingediend: result.ondertekeningid !== null,
        fotos: fotos.get(result.id) ?? [],
      })),
      totaal,
      pagina,
      perPagina: PAGE_SIZE,
    };
  }

  const ofDayText = `${SELECT_WERKBON} WHERE w.monteur_id = $1 AND w.datum = $2 AND w.project_id = $3
    ORDER BY w.aanvangzaak, w.id LIMIT ${PER_DAY.werkbonnen}`;
  // A date holds at most PER_DAY.werkbonnen orders, so their teams are bounded too.
  const ofDayTeamsText = `${TEAM} JOIN werkbonnen w ON w.id = wm.werkbon_id
    WHERE w.monteur_id = $1 AND w.datum = $2 AND w.project_id = $3 ORDER BY wm.werkbon_id, wm.volgorde`;
  function* ofDay(monteurId: number, datum: string, projectId: number) {
    const found = yield* rows<WerkbonRow>(ofDayText, [monteurId, datum, projectId]);
    if (found.length === 0) return [];
    const teams = teamsOf(yield* rows<TeamMember>(ofDayTeamsText, [monteurId, datum, projectId]));
    return found.map((werkbon) =>
      dagWerkbonOf(
        werkbon,
        (teams.get(werkbon.id) ?? []).map(({ id, naam }) => ({ id, naam })),
      ),
    );
  }

  const ofWeekText = `${SELECT_WERKBON} WHERE w.monteur_id = $1 AND w.datum BETWEEN $2 AND $3
    ORDER BY w.datum, w.id LIMIT ${7 * PER_DAY.werkbonnen}`;

  return {
    resultaten: (of, pagina) => engine.read(resultaten(of, pagina)),
    ofDay: (monteurId, datum, projectId) => engine.read(ofDay(monteurId, datum, projectId)),
    async ofWeek(monteurId, { from, to }) {
      const found = await engine.read(rows<WerkbonRow>(ofWeekText, [monteurId, from, to]));
      return Object.fromEntries(found.map((werkbon) => [String(werkbon.id), summaryOf(werkbon)]));
    },
    get: (monteurId, id) => engine.read(withFotos(monteurId, id)),
    // Only a keyed write answers 'otherRequest', as the interface says.
    insert: insert as WerkbonnenStore['insert'],
    update: update as WerkbonnenStore['update'],
  };
}
