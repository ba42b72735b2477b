import { LIST_LIMIT } from '../domain/bounds';
import { addDays, type Week } from '../domain/dates';
import type { DagPlanning, WeekPlanning } from '../../../contract/planning';
import type { Page } from '../../../contract/office/common';
import { activiteitTijd, BOARD_SIZE, type BoardDag } from '../../../contract/office/planning';
import { veranderingen } from '../../../contract/office/logboek';
import { logboekLine, withDetails, type LogboekEntry } from './logboek';
import { likeMatch, likePattern } from './like';
import { planningAnnouncement, planningNotices, type AnnounceWindow, type PlanningNotice } from './berichten';
import { row, rows, run, type Dialect, type Engine, type Step } from './engine';
import { nameOrder } from './name-order';
import { paramList } from './param-list';
import { optional } from './optional';

/** An office change: its log line and the messages that announce it, written with it. */
export interface PlanningChange {
  logboek: LogboekEntry;
  notices: PlanningNotice[];
}

/** A mechanic's row on the board. */
export interface BoardMonteur {
  id: number;
  naam: string;
  actief: boolean;
}

/** What copying a week did: days copied, days of the week that hold something, messages sent. */
export interface CopyResult {
  gekopieerd: number;
  gepland: number;
  berichten: number;
}

export interface ActivityInput {
  monteurId: number;
  datum: string;
  titel: string;
  omschrijving: string;
  van: string | null;
  tot: string | null;
}

/** A mechanic's day on the board. */
export interface Slot {
  monteurId: number;
  datum: string;
}

/** Refusals of an office change: no such (active) mechanic, no such project, no such entry, the target day is taken or full. */
export type PlanOutcome = 'ok' | 'monteur' | 'project' | 'unknown' | 'taken' | 'full';

/** Activities one mechanic may have on one day. */
export const ACTIVITIES_PER_DAY = 20;

export interface PlanningStore {
  /** The mechanic's days of the week that have a project or activities, keyed by date. */
  week(monteurId: number, week: Week): Promise<WeekPlanning>;
  /** The mechanic's project of the day with everything around it; only the date when nothing is planned. */
  day(monteurId: number, datum: string): Promise<DagPlanning>;
  /**
   * The board's mechanics, a page of them: the active ones, and the inactive ones with days in the week,
   * active ones first, by name; `zoek` matches name or user name.
   */
  boardMonteurs(zoek: string, pagina: number, week: Week): Promise<Page<BoardMonteur>>;
  /** The office's board: for each mechanic every day of the week, empty or not. */
  board(monteurIds: readonly number[], week: Week): Promise<Map<number, Record<string, BoardDag>>>;
  /** Plans the project for the mechanic's day, in place of what was planned. */
  setDay(slot: Slot, projectId: number, onzeker: boolean, change: PlanningChange): Promise<PlanOutcome>;
  clearDay(slot: Slot, change: PlanningChange): Promise<PlanOutcome>;
  /** Moves a day's project to another mechanic or day, which must have none. */
  moveDay(from: Slot, to: Slot, change: PlanningChange): Promise<PlanOutcome>;
  addActivity(input: ActivityInput, change: PlanningChange): Promise<number | Exclude<PlanOutcome, 'ok'>>;
  updateActivity(id: number, input: ActivityInput, change: PlanningChange): Promise<PlanOutcome>;
  removeActivity(id: number, change: PlanningChange): Promise<PlanOutcome>;
  /** Where an activity stands now. */
  activity(id: number): Promise<Slot | undefined>;
  /**
   * Copies every mechanic's days of the week to the same days a week later, where that later day holds
   * nothing yet, announcing the copied days in `announce` when given.
   */
  copyWeek(week: Week, logboek: LogboekEntry, announce: AnnounceWindow | null): Promise<CopyResult>;
}

/**
 * A line of the week: a planned colleague (kind 0) or an activity (kind 1, with its times), in the order
 * of the answer.
 */
interface WeekLine {
  datum: string;
  kind: 0 | 1;
  a: string;
  b: string;
  onzeker: number | null;
  van: string | null;
  tot: string | null;
}

/** The week from its lines, which come day by day, so that the keys are in calendar order. */
function weekPlanningOf(lines: readonly WeekLine[]): WeekPlanning {
  const days: WeekPlanning = {};
  for (const { datum, kind, a, b, onzeker, van, tot } of lines) {
    const day = (days[datum] ??= { monteurs: [], activiteiten: [] });
    if (kind === 0) {
      day.project = a;
      day.monteurs.push({ naam: b, onzeker: onzeker === 1 });
    } else {
      // The app shows an activity's title and text only: its time, when it has one, leads its title there.
      const tijd = activiteitTijd(van, tot);
      day.activiteiten.push({ titel: tijd ? `${tijd} ${a}` : a, omschrijving: b });
    }
  }
  return days;
}

/** The day's project as its row gives it, flags as 0 or 1. */
interface DayProjectRow {
  projectid: number;
  opdrachtgeverId: number;
  opdrachtgever: string;
  project: string;
  projectnummer: string;
  adres: string;
  postcode: string;
  plaats: string;
  bijzonderheden: string;
  aangenomenwerk: number;
  regiewerk: number;
  overnachting: number;
  nachtwerk: number;
}

interface ContactRow {
  id: number;
  naam: string;
  functie: string;
  telefoon: string | null;
  email: string | null;
}

interface TeamMemberRow {
  id: number;
  naam: string;
  functienaam: string;
  /**
   * From the colleague's own planning row, so it can differ within one team on the same day.
   */
  onzeker: number;
  telefoon: string | null;
  email: string | null;
}

/** The answer for a planned day from its project, the customer's contacts and the team. */
function dayPlanningOf(
  datum: string,
  project: DayProjectRow,
  contacts: readonly ContactRow[],
  team: readonly TeamMemberRow[],
): DagPlanning {
  return {
    projectid: project.projectid,
    opdrachtgever: project.opdrachtgever,
    project: project.project,
    projectnummer: project.projectnummer,
    adres: project.adres,
    postcode: project.postcode,
    plaats: project.plaats,
    contactpersonen: contacts.map((c) => ({
      id: c.id,
      naam: c.naam,
      functie: c.functie,
      ...optional('telefoon', c.telefoon),
      ...optional('email', c.email),
    })),
    bijzonderheden: project.bijzonderheden,
    aangenomenwerk: project.aangenomenwerk === 1,
    regiewerk: project.regiewerk === 1,
    overnachting: project.overnachting === 1,
    nachtwerk: project.nachtwerk === 1,
    monteurs: team.map((m) => ({
      id: m.id,
      naam: m.naam,
      functienaam: m.functienaam,
      onzeker: m.onzeker === 1,
      ...optional('telefoon', m.telefoon),
      ...optional('email', m.email),
    })),
    datum,
  };
}

/** A project on the board as its row gives it, flags as 0 or 1. */
interface BoardRow {
  monteurId: number;
  datum: string;
  id: number;
  naam: string;
  plaats: string;
  onzeker: number;
  aangenomenwerk: number;
  regiewerk: number;
  overnachting: number;
  nachtwerk: number;
}

interface BoardActivityRow {
  monteurId: number;
  datum: string;
  id: number;
  titel: string;
  omschrijving: string;
  van: string | null;
  tot: string | null;
}

/** The board from its rows: for each mechanic every day of the week, empty or not. */
function boardOf(
  monteurIds: readonly number[],
  week: Week,
  projects: readonly BoardRow[],
  activities: readonly BoardActivityRow[],
): Map<number, Record<string, BoardDag>> {
  const dates = Array.from({ length: 7 }, (_, i) => addDays(week.from, i));
  const board = new Map<number, Record<string, BoardDag>>(
    monteurIds.map((id) => [id, Object.fromEntries(dates.map((d) => [d, { activiteiten: [] }]))]),
  );
  for (const row of projects) {
    const day = board.get(row.monteurId)?.[row.datum];
    if (!day) continue;
    day.project = {
      id: row.id,
      naam: row.naam,
      plaats: row.plaats,
      onzeker: row.onzeker === 1,
      aangenomenwerk: row.aangenomenwerk === 1,
      regiewerk: row.regiewerk === 1,
      overnachting: row.overnachting === 1,
      nachtwerk: row.nachtwerk === 1,
    };
  }
  for (const { monteurId, datum, ...activity } of activities) {
    board.get(monteurId)?.[datum]?.activiteiten.push(activity);
  }
  return board;
}

/**
 * The statements of the store. Where the two databases differ, the text is chosen here: a list handed in
 * as one JSON parameter (each has its own JSON functions), the name of the order by character, and the row
 * locks, which only PostgreSQL takes (SQLite's writer holds the only write lock already).
 */
function statements(dialect: Dialect) {
  const pg = dialect === 'pg';
  const list = paramList(dialect);
  // The ids of a list parameter, as a table.
  const idsIn = (n: number) => `SELECT value FROM ${list.table(n, 'int', 'l')}`;
  // The days of a JSON list of CopiedDay, as a table.
  const daysIn = (param: string) =>
    pg
      ? `SELECT * FROM json_to_recordset(${param}::json) AS s("monteurId" integer, datum text, target text)`
      : `SELECT json_extract(value, '$.monteurId') AS "monteurId", json_extract(value, '$.datum') AS datum,
           json_extract(value, '$.target') AS target FROM json_each(${param})`;
  // The team of a day is short and read on every week: its names go by character, the same on both, without
  // the fold of the office's long lists.
  const byCharacter = (column: string) => `${column}${pg ? ' COLLATE "C"' : ' COLLATE BINARY'}`;
  const forUpdate = pg ? ' FOR UPDATE' : '';
  const forNoKeyUpdate = pg ? ' FOR NO KEY UPDATE' : '';

  // The days of a week that hold a project or an activity.
  const weekDays = `SELECT monteur_id, datum FROM planning WHERE datum BETWEEN $1 AND $2
    UNION SELECT monteur_id, datum FROM activiteiten WHERE datum BETWEEN $1 AND $2`;
  // An inactive mechanic stays on the board in a week that holds his days. Without a search the statements
  // leave the pattern out, which would fold every name for nothing.
  const onBoard = (pattern?: string) => `(m.actief = 1
      OR EXISTS (SELECT 1 FROM planning pl WHERE pl.monteur_id = m.id AND pl.datum BETWEEN $1 AND $2)
      OR EXISTS (SELECT 1 FROM activiteiten a WHERE a.monteur_id = m.id AND a.datum BETWEEN $1 AND $2))
    ${pattern ? `AND (${likeMatch(dialect, 'm.naam', pattern)} OR ${likeMatch(dialect, 'm.gebruikersnaam', pattern)})` : ''}`;
  const boardPage = (search: boolean) => ({
    // A bound LIMIT makes SQLite work out the folded names again and again: the page's size stands in the text.
    list: `SELECT m.id, m.naam, m.actief FROM monteurs m WHERE ${onBoard(search ? '$4' : undefined)}
      ORDER BY m.actief DESC, ${nameOrder('m.naam', dialect)}, m.id LIMIT ${BOARD_SIZE} OFFSET $3`,
    count: `SELECT COUNT(*) AS n FROM monteurs m WHERE ${onBoard(search ? '$3' : undefined)}`,
  });

  return {
    // The week in one statement: the team of each day's project, then the day's activities, day by day.
    // Each parameter stands once, in order, which SQLite binds fastest.
    week: `SELECT datum, kind, a, b, onzeker, van, tot FROM (
        SELECT datum, kind, a, b, onzeker, van, tot, s, n FROM (
          SELECT mine.datum, 0 AS kind, p.naam AS a, m.naam AS b, team.onzeker,
                 CAST(NULL AS text) AS van, CAST(NULL AS text) AS tot, m.naam AS s, m.id AS n
          FROM planning mine
          JOIN projecten p ON p.id = mine.project_id
          JOIN planning team ON team.project_id = mine.project_id AND team.datum = mine.datum
          JOIN monteurs m ON m.id = team.monteur_id
          WHERE mine.monteur_id = $1 AND mine.datum BETWEEN $2 AND $3
          ORDER BY mine.datum, ${byCharacter('m.naam')}, m.id LIMIT ${7 * LIST_LIMIT.monteurs}) team_lines
        UNION ALL
        SELECT datum, kind, a, b, onzeker, van, tot, s, n FROM (
          SELECT datum, 1 AS kind, titel AS a, omschrijving AS b, CAST(NULL AS integer) AS onzeker, van, tot,
                 CAST(NULL AS text) AS s, id AS n
          FROM activiteiten WHERE monteur_id = $4 AND datum BETWEEN $5 AND $6
          ORDER BY datum, id LIMIT ${LIST_LIMIT.activiteitenPerWeek}) activity_lines) w
      ORDER BY w.datum, w.kind, ${byCharacter('w.s')}, w.n`,
    dayProject: `SELECT p.id AS projectid, o.id AS "opdrachtgeverId", o.naam AS opdrachtgever, p.naam AS project,
        p.projectnummer, p.adres, p.postcode, p.plaats, p.bijzonderheden, p.aangenomenwerk, p.regiewerk,
        p.overnachting, p.nachtwerk
      FROM planning pl JOIN projecten p ON p.id = pl.project_id JOIN opdrachtgevers o ON o.id = p.opdrachtgever_id
      WHERE pl.monteur_id = $1 AND pl.datum = $2`,
    contacts: `SELECT id, naam, functie, telefoon, email FROM contactpersonen WHERE opdrachtgever_id = $1
      ORDER BY id LIMIT ${LIST_LIMIT.contactpersonen}`,
    // Everybody planned on the project that day, the mechanic included.
    team: `SELECT m.id, m.naam, m.functienaam, team.onzeker, m.telefoon, m.email
      FROM planning team JOIN monteurs m ON m.id = team.monteur_id
      WHERE team.project_id = $1 AND team.datum = $2
      ORDER BY ${byCharacter('m.naam')}, m.id LIMIT ${7 * LIST_LIMIT.monteurs}`,
    boardPage: boardPage(false),
    boardSearch: boardPage(true),
    boardProjects: `SELECT pl.monteur_id AS "monteurId", pl.datum, p.id, p.naam, p.plaats, pl.onzeker,
        p.aangenomenwerk, p.regiewerk, p.overnachting, p.nachtwerk
      FROM planning pl JOIN projecten p ON p.id = pl.project_id
      WHERE pl.monteur_id IN (${idsIn(1)}) AND pl.datum BETWEEN $2 AND $3`,
    boardActivities: `SELECT monteur_id AS "monteurId", datum, id, titel, omschrijving, van, tot FROM activiteiten
      WHERE monteur_id IN (${idsIn(1)}) AND datum BETWEEN $2 AND $3
      ORDER BY datum, COALESCE(van, ''), id`,
    lockMechanics: `SELECT id, actief FROM monteurs WHERE id IN (${idsIn(1)}) ORDER BY id${forNoKeyUpdate}`,
    project: 'SELECT id FROM projecten WHERE id = CAST($1 AS bigint)',
    planned: `SELECT project_id AS "projectId", onzeker FROM planning
      WHERE monteur_id = CAST($1 AS bigint) AND datum = $2${forUpdate}`,
    setDay: `INSERT INTO planning (monteur_id, datum, project_id, onzeker) VALUES ($1, $2, $3, $4)
      ON CONFLICT (monteur_id, datum) DO UPDATE SET project_id = excluded.project_id, onzeker = excluded.onzeker`,
    addDay: 'INSERT INTO planning (monteur_id, datum, project_id, onzeker) VALUES ($1, $2, $3, $4)',
    clearDay: 'DELETE FROM planning WHERE monteur_id = CAST($1 AS bigint) AND datum = $2',
    activity: 'SELECT monteur_id AS "monteurId", datum FROM activiteiten WHERE id = CAST($1 AS bigint)',
    activityAsItWas: `SELECT m.naam AS monteur, a.datum, a.titel, a.omschrijving, a.van, a.tot
      FROM activiteiten a JOIN monteurs m ON m.id = a.monteur_id WHERE a.id = CAST($1 AS bigint)`,
    dayAsItWas: `SELECT pl.project_id AS projectid, p.naam AS project, pl.onzeker FROM planning pl
      JOIN projecten p ON p.id = pl.project_id WHERE pl.monteur_id = $1 AND pl.datum = $2`,
    activitiesOnDay: `SELECT COUNT(*) AS n FROM activiteiten
      WHERE monteur_id = $1 AND datum = $2 AND id != CAST($3 AS bigint)`,
    addActivity: `INSERT INTO activiteiten (monteur_id, datum, titel, omschrijving, van, tot)
      VALUES ($1, $2, $3, $4, $5, $6) RETURNING id`,
    updateActivity: `UPDATE activiteiten SET monteur_id = $1, datum = $2, titel = $3, omschrijving = $4, van = $5,
        tot = $6 WHERE id = CAST($7 AS bigint)`,
    removeActivity: 'DELETE FROM activiteiten WHERE id = CAST($1 AS bigint)',
    // The mechanics with days in the week, locked before anything is read, so that what is planned on the
    // later days meanwhile either comes first and stays, or waits for the copy.
    lockCopied: `SELECT id FROM monteurs WHERE actief = 1 AND id IN (SELECT monteur_id FROM (${weekDays}) d)
      ORDER BY id${forNoKeyUpdate}`,
    daysOf: `SELECT monteur_id AS "monteurId", datum FROM (${weekDays}) d
      WHERE monteur_id IN (${idsIn(3)}) ORDER BY datum, monteur_id`,
    copyProjects: `INSERT INTO planning (monteur_id, datum, project_id, onzeker)
      SELECT p.monteur_id, s.target, p.project_id, p.onzeker
      FROM (${daysIn('$1')}) s JOIN planning p ON p.monteur_id = s."monteurId" AND p.datum = s.datum`,
    copyActivities: `INSERT INTO activiteiten (monteur_id, datum, titel, omschrijving, van, tot)
      SELECT a.monteur_id, s.target, a.titel, a.omschrijving, a.van, a.tot
      FROM (${daysIn('$1')}) s JOIN activiteiten a ON a.monteur_id = s."monteurId" AND a.datum = s.datum
      ORDER BY s.datum, s."monteurId", a.id`,
  };
}

/** A day of the week to copy, and the day a week later that it goes to. */
interface CopiedDay extends Slot {
  target: string;
}

const activityValues = (input: ActivityInput) => [
  input.monteurId,
  input.datum,
  input.titel,
  input.omschrijving,
  input.van,
  input.tot,
];

export function planningStore(engine: Engine): PlanningStore {
  const sql = statements(engine.dialect);
  const list = paramList(engine.dialect);
  const idList = (ids: readonly number[]) => list.value(ids.filter(Number.isSafeInteger));

  /**
   * Every change of a mechanic's planning first locks his row, and the rows of the mechanics it announces
   * to, in ascending id order: changes of the same days (a bound per day, a day that must be free) then
   * take turns, and a mechanic made inactive meanwhile is either seen as inactive or waits. The lock does
   * not meet the key locks of inserts that refer to him. The active ones among them.
   */
  function* lockMechanics(ids: readonly number[], change: PlanningChange): Step<Set<number>> {
    const all = [...ids, ...change.notices.map((notice) => notice.monteurId)];
    const found = yield* rows<{ id: number; actief: number }>(sql.lockMechanics, [idList(all)]);
    return new Set(found.filter((mechanic) => mechanic.actief === 1).map((mechanic) => mechanic.id));
  }

  const announce = planningAnnouncement(engine.dialect);

  /** The change's log line and announcements, in its transaction. */
  function* record(change: PlanningChange): Step<void> {
    yield* logboekLine(change.logboek);
    for (const notice of change.notices) yield* announce(notice);
  }

  function* activityFull(monteurId: number, datum: string, except = 0): Step<boolean> {
    const found = yield* row<{ n: number }>(sql.activitiesOnDay, [monteurId, datum, except]);
    return (found?.n ?? 0) >= ACTIVITIES_PER_DAY;
  }

  // Removes what `text` names, with the change's lines; 'unknown' when it was not there (any more).
  function* removal(text: string, params: readonly unknown[], change: PlanningChange): Step<PlanOutcome> {
    yield* lockMechanics([], change);
    if ((yield* run(text, params)) === 0) return 'unknown';
    yield* record(change);
    return 'ok';
  }

  const setDay = engine.write(
    'planning.setDay',
    function* (slot: Slot, projectId: number, onzeker: boolean, change: PlanningChange): Step<PlanOutcome> {
      if (!(yield* lockMechanics([slot.monteurId], change)).has(slot.monteurId)) return 'monteur';
      if (!(yield* row(sql.project, [projectId]))) return 'project';
      const was = yield* row<{ projectid: number; project: string; onzeker: number }>(sql.dayAsItWas, [
        slot.monteurId,
        slot.datum,
      ]);
      yield* run(sql.setDay, [slot.monteurId, slot.datum, projectId, onzeker ? 1 : 0]);
      yield* record(
        was
          ? {
              ...change,
              logboek: withDetails(change.logboek, { was: { ...was, onzeker: was.onzeker === 1 } }),
            }
          : change,
      );
      return 'ok';
    },
  );

  const clearDay = engine.write('planning.clearDay', (slot: Slot, change: PlanningChange) =>
    removal(sql.clearDay, [slot.monteurId, slot.datum], change),
  );

  const moveDay = engine.write(
    'planning.moveDay',
    function* (from: Slot, to: Slot, change: PlanningChange): Step<PlanOutcome> {
      const active = yield* lockMechanics([from.monteurId, to.monteurId], change);
      const current = yield* row<{ projectId: number; onzeker: number }>(sql.planned, [
        from.monteurId,
        from.datum,
      ]);
      if (!current) return 'unknown';
      if (!active.has(to.monteurId)) return 'monteur';
      if (yield* row(sql.planned, [to.monteurId, to.datum])) return 'taken';
      yield* run(sql.clearDay, [from.monteurId, from.datum]);
      yield* run(sql.addDay, [to.monteurId, to.datum, current.projectId, current.onzeker]);
      yield* record(change);
      return 'ok';
    },
  );

  const addActivity = engine.write(
    'planning.addActivity',
    function* (input: ActivityInput, change: PlanningChange): Step<number | 'monteur' | 'full'> {
      if (!(yield* lockMechanics([input.monteurId], change)).has(input.monteurId)) return 'monteur';
      if (yield* activityFull(input.monteurId, input.datum)) return 'full';
      const added = (yield* row<{ id: number }>(sql.addActivity, activityValues(input))) as { id: number };
      yield* record({ ...change, logboek: withDetails(change.logboek, { id: added.id }) });
      return added.id;
    },
  );

  const updateActivity = engine.write(
    'planning.updateActivity',
    function* (id: number, input: ActivityInput, change: PlanningChange): Step<PlanOutcome> {
      const active = yield* lockMechanics([input.monteurId], change);
      const before = yield* row<Record<string, string | number | null>>(sql.activityAsItWas, [id]);
      if (!before) return 'unknown';
      if (!active.has(input.monteurId)) return 'monteur';
      if (yield* activityFull(input.monteurId, input.datum, id)) return 'full';
      const changed = yield* run(sql.updateActivity, [...activityValues(input), id]);
      // Removed meanwhile by another planner.
      if (changed === 0) return 'unknown';
      // The route named the mechanic it is planned for now.
      const { monteur } = change.logboek.gegevens as { monteur?: string };
      const { datum, titel, omschrijving, van, tot } = input;
      yield* record({
        ...change,
        logboek: withDetails(change.logboek, {
          veranderingen: veranderingen(before, {
            ...(monteur !== undefined && { monteur }),
            datum,
            titel,
            omschrijving,
            van,
            tot,
          }),
        }),
      });
      return 'ok';
    },
  );

  const removeActivity = engine.write('planning.removeActivity', (id: number, change: PlanningChange) =>
    removal(sql.removeActivity, [id], change),
  );

  const copyWeek = engine.write(
    'planning.copyWeek',
    function* ({ from, to }: Week, entry: LogboekEntry, announce: AnnounceWindow | null): Step<CopyResult> {
      const locked = yield* rows<{ id: number }>(sql.lockCopied, [from, to]);
      const ids = idList(locked.map((mechanic) => mechanic.id));
      const days = yield* rows<Slot>(sql.daysOf, [from, to, ids]);
      const later = yield* rows<Slot>(sql.daysOf, [addDays(from, 7), addDays(to, 7), ids]);
      // A later day that holds a project or an activity is left as it is.
      const taken = new Set(later.map((day) => `${day.monteurId} ${day.datum}`));
      const copied: CopiedDay[] = days
        .map((day) => ({ ...day, target: addDays(day.datum, 7) }))
        .filter((day) => !taken.has(`${day.monteurId} ${day.target}`));
      if (copied.length > 0) {
        const list = JSON.stringify(copied);
        yield* run(sql.copyProjects, [list]);
        yield* run(sql.copyActivities, [list]);
      }
      const notices = planningNotices(
        announce,
        copied.map((day) => ({ monteurId: day.monteurId, datum: day.target })),
      );
      yield* record({
        logboek: withDetails(entry, { dagen: copied.length, berichten: notices.length }),
        notices,
      });
      return { gekopieerd: copied.length, gepland: days.length, berichten: notices.length };
    },
  );

  function* dayOf(monteurId: number, datum: string): Step<DagPlanning> {
    const project = yield* row<DayProjectRow>(sql.dayProject, [monteurId, datum]);
    if (!project) return { datum };
    const contacts = yield* rows<ContactRow>(sql.contacts, [project.opdrachtgeverId]);
    const team = yield* rows<TeamMemberRow>(sql.team, [project.projectid, datum]);
    return dayPlanningOf(datum, project, contacts, team);
  }

  function* boardPage(zoek: string, pagina: number, { from, to }: Week): Step<Page<BoardMonteur>> {
    const page = (items: BoardMonteur[], totaal: number) => ({
      items,
      totaal,
      pagina,
      perPagina: BOARD_SIZE,
    });
    // No name holds a NUL, and PostgreSQL takes none in a text.
    if (zoek.includes('\u0000')) return page([], 0);
    const search = zoek === '' ? [] : [likePattern(zoek)];
    const { list, count } = search.length === 0 ? sql.boardPage : sql.boardSearch;
    const found = yield* rows<{ id: number; naam: string; actief: number }>(list, [
      from,
      to,
      (pagina - 1) * BOARD_SIZE,
      ...search,
    ]);
    const total = yield* row<{ n: number }>(count, [from, to, ...search]);
    return page(
      found.map((mechanic) => ({ ...mechanic, actief: mechanic.actief === 1 })),
      total?.n ?? 0,
    );
  }

  function* board(monteurIds: readonly number[], week: Week): Step<Map<number, Record<string, BoardDag>>> {
    const params = [idList(monteurIds), week.from, week.to];
    const projects = yield* rows<BoardRow>(sql.boardProjects, params);
    const activities = yield* rows<BoardActivityRow>(sql.boardActivities, params);
    return boardOf(monteurIds, week, projects, activities);
  }

  const week = (monteurId: number, { from, to }: Week) =>
    engine.cached(`week ${monteurId} ${from}`, function* () {
      return weekPlanningOf(yield* rows<WeekLine>(sql.week, [monteurId, from, to, monteurId, from, to]));
    });

  return {
    week,
    day: (monteurId, datum) => engine.read(dayOf(monteurId, datum)),
    boardMonteurs: (zoek, pagina, week) => engine.read(boardPage(zoek, pagina, week)),
    board: (monteurIds, week) => engine.read(board(monteurIds, week)),
    setDay,
    clearDay,
    moveDay,
    addActivity,
    updateActivity,
    removeActivity,
    activity: (id) => engine.read(row<Slot>(sql.activity, [id])),
    copyWeek,
  };
}
