import { LIST_LIMIT } from '../domain/bounds';
import { addDays, type Week } from '../domain/dates';
import type { DagPlanning, WeekPlanning } from '../../../contract/planning';
import type { Page } from '../../../contract/office/common';
import { activiteitTijd, BOARD_SIZE, type BoardDag } from '../../../contract/office/planning';
import type { LogboekEntry } from './logboek';
import { likePattern } from './like';
import { planningNotices, type AnnounceWindow, type PlanningNotice } from './berichten';
import { logboekWriter, planningNoticeWriter } from './sqlite/bridge';
import type { Db } from './sqlite/database';
import type { ReadCache } from './sqlite/read-cache';
import { optional } from './optional';
import type { Write } from './sqlite/writer';

/** An office change: its audit line and the messages that announce it, written with it. */
export interface PlanningChange {
  audit: LogboekEntry;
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
  copyWeek(week: Week, audit: LogboekEntry, announce: AnnounceWindow | null): Promise<CopyResult>;
}

interface TeamRow {
  datum: string;
  project: string;
  id: number;
  naam: string;
  functienaam: string;
  onzeker: number;
  telefoon: string | null;
  email: string | null;
}

/** The day's project as its row gives it, flags as 0 or 1. */
export interface DayProjectRow {
  projectid: number;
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

interface ProjectRow extends DayProjectRow {
  opdrachtgeverId: number;
}

export interface ContactRow {
  id: number;
  naam: string;
  functie: string;
  telefoon: string | null;
  email: string | null;
}

export type TeamMemberRow = Pick<TeamRow, 'id' | 'naam' | 'functienaam' | 'onzeker' | 'telefoon' | 'email'>;

/** The answer for a planned day from its project, the customer's contacts and the team. */
export function dayPlanningOf(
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

function projectTeam(db: Db) {
  // Everybody planned on the same project on the same day as the mechanic, the mechanic included.
  return db.prepare<[number, string, string], TeamRow>(
    `SELECT mine.datum, p.naam AS project, m.id, m.naam, m.functienaam, team.onzeker, m.telefoon, m.email
     FROM planning mine
     JOIN projecten p ON p.id = mine.project_id
     JOIN planning team ON team.project_id = mine.project_id AND team.datum = mine.datum
     JOIN monteurs m ON m.id = team.monteur_id
     WHERE mine.monteur_id = ? AND mine.datum BETWEEN ? AND ?
     ORDER BY mine.datum, m.naam, m.id LIMIT ${7 * LIST_LIMIT.monteurs}`,
  );
}

/**
 * A row of the week: a planned colleague (kind 0) or an activity (kind 1, with its times), in the order
 * of the answer.
 */
export type WeekRow = [
  datum: string,
  kind: 0 | 1,
  a: string,
  b: string,
  onzeker: number | null,
  van: string | null,
  tot: string | null,
];

/** The week from its rows, which come day by day, so that the keys are in calendar order. */
export function weekPlanningOf(rows: Iterable<WeekRow>): WeekPlanning {
  const days: WeekPlanning = {};
  for (const [datum, kind, a, b, onzeker, van, tot] of rows) {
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

// The week in one statement: the team of each day's project, then the day's activities, day by day.
function weekRows(db: Db) {
  return db
    .prepare<[{ monteurId: number } & Week], WeekRow>(
      `SELECT datum, kind, a, b, onzeker, van, tot FROM (
         SELECT mine.datum, 0 AS kind, p.naam AS a, m.naam AS b, team.onzeker, NULL AS van, NULL AS tot,
                m.naam AS s1, m.id AS s2
         FROM planning mine
         JOIN projecten p ON p.id = mine.project_id
         JOIN planning team ON team.project_id = mine.project_id AND team.datum = mine.datum
         JOIN monteurs m ON m.id = team.monteur_id
         WHERE mine.monteur_id = @monteurId AND mine.datum BETWEEN @from AND @to
         ORDER BY mine.datum, m.naam, m.id LIMIT ${7 * LIST_LIMIT.monteurs})
       UNION ALL
       SELECT datum, kind, a, b, onzeker, van, tot FROM (
         SELECT datum, 1 AS kind, titel AS a, omschrijving AS b, NULL AS onzeker, van, tot, NULL AS s1, id AS s2
         FROM activiteiten WHERE monteur_id = @monteurId AND datum BETWEEN @from AND @to
         ORDER BY datum, id LIMIT ${LIST_LIMIT.activiteitenPerWeek})
       ORDER BY 1, 2`,
    )
    .raw(true);
}

export function sqlitePlanningStore(db: Db, cache: ReadCache, write: Write): PlanningStore {
  const team = projectTeam(db);
  const week = weekRows(db);
  const project = db.prepare<[number, string], ProjectRow>(
    `SELECT p.id AS projectid, o.naam AS opdrachtgever, o.id AS opdrachtgeverId, p.naam AS project, p.projectnummer,
            p.adres, p.postcode, p.plaats, p.bijzonderheden, p.aangenomenwerk, p.regiewerk, p.overnachting, p.nachtwerk
     FROM planning pl JOIN projecten p ON p.id = pl.project_id JOIN opdrachtgevers o ON o.id = p.opdrachtgever_id
     WHERE pl.monteur_id = ? AND pl.datum = ?`,
  );
  const contacts = db.prepare<[number], ContactRow>(
    `SELECT id, naam, functie, telefoon, email FROM contactpersonen WHERE opdrachtgever_id = ?
     ORDER BY id LIMIT ${LIST_LIMIT.contactpersonen}`,
  );

  const office = officePlanning(db, write);

  return {
    ...office,
    async week(monteurId, { from, to }) {
      return cache(`week ${monteurId} ${from}`, () => weekPlanningOf(week.all({ monteurId, from, to })));
    },

    async day(monteurId, datum) {
      const row = project.get(monteurId, datum);
      if (!row) return { datum };
      return dayPlanningOf(datum, row, contacts.all(row.opdrachtgeverId), team.all(monteurId, datum, datum));
    },
  };
}

/** A project on the board as its row gives it, flags as 0 or 1. */
export interface BoardRow {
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

export interface BoardActivityRow {
  monteurId: number;
  datum: string;
  id: number;
  titel: string;
  omschrijving: string;
  van: string | null;
  tot: string | null;
}

/** The board from its rows: for each mechanic every day of the week, empty or not. */
export function boardOf(
  monteurIds: readonly number[],
  week: Week,
  projects: Iterable<BoardRow>,
  activities: Iterable<BoardActivityRow>,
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

type OfficeMethods = Pick<
  PlanningStore,
  | 'boardMonteurs'
  | 'board'
  | 'setDay'
  | 'clearDay'
  | 'moveDay'
  | 'addActivity'
  | 'updateActivity'
  | 'removeActivity'
  | 'activity'
  | 'copyWeek'
>;

function officePlanning(db: Db, write: Write): OfficeMethods {
  const audit = logboekWriter(db);
  const notify = planningNoticeWriter(db);
  // An inactive mechanic stays on the board in a week that holds his days.
  const boardWhere = `(m.naam LIKE @like ESCAPE '\\' OR m.gebruikersnaam LIKE @like ESCAPE '\\')
    AND (m.actief = 1
      OR EXISTS (SELECT 1 FROM planning pl WHERE pl.monteur_id = m.id AND pl.datum BETWEEN @from AND @to)
      OR EXISTS (SELECT 1 FROM activiteiten a WHERE a.monteur_id = m.id AND a.datum BETWEEN @from AND @to))`;
  const boardMonteurs = db.prepare<
    { like: string; from: string; to: string; limit: number; offset: number },
    { id: number; naam: string; actief: number }
  >(
    `SELECT m.id, m.naam, m.actief FROM monteurs m WHERE ${boardWhere}
     ORDER BY m.actief DESC, m.naam COLLATE NOCASE, m.id LIMIT @limit OFFSET @offset`,
  );
  const boardCount = db.prepare<{ like: string; from: string; to: string }, { n: number }>(
    `SELECT COUNT(*) AS n FROM monteurs m WHERE ${boardWhere}`,
  );
  const projects = db.prepare<[string, string, string], BoardRow>(
    `SELECT pl.monteur_id AS monteurId, pl.datum, p.id, p.naam, p.plaats, pl.onzeker,
            p.aangenomenwerk, p.regiewerk, p.overnachting, p.nachtwerk
     FROM planning pl JOIN projecten p ON p.id = pl.project_id
     WHERE pl.monteur_id IN (SELECT value FROM json_each(?)) AND pl.datum BETWEEN ? AND ?`,
  );
  const activities = db.prepare<[string, string, string], BoardActivityRow>(
    `SELECT monteur_id AS monteurId, datum, id, titel, omschrijving, van, tot FROM activiteiten
     WHERE monteur_id IN (SELECT value FROM json_each(?)) AND datum BETWEEN ? AND ?
     ORDER BY datum, COALESCE(van, ''), id`,
  );
  const activeMonteur = db.prepare<[number], { id: number }>(
    'SELECT id FROM monteurs WHERE id = ? AND actief = 1',
  );
  const project = db.prepare<[number], { id: number }>('SELECT id FROM projecten WHERE id = ?');
  const planned = db.prepare<[number, string], { projectId: number; onzeker: number }>(
    'SELECT project_id AS projectId, onzeker FROM planning WHERE monteur_id = ? AND datum = ?',
  );
  const upsert = db.prepare(
    `INSERT INTO planning (monteur_id, datum, project_id, onzeker) VALUES (?, ?, ?, ?)
     ON CONFLICT (monteur_id, datum) DO UPDATE SET project_id = excluded.project_id, onzeker = excluded.onzeker`,
  );
  const remove = db.prepare('DELETE FROM planning WHERE monteur_id = ? AND datum = ?');
  const activityAt = db.prepare<[number], Slot>(
    'SELECT monteur_id AS monteurId, datum FROM activiteiten WHERE id = ?',
  );
  const activitiesOnDay = db.prepare<[number, string, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM activiteiten WHERE monteur_id = ? AND datum = ? AND id != ?',
  );
  const insertActivity = db.prepare(
    `INSERT INTO activiteiten (monteur_id, datum, titel, omschrijving, van, tot)
     VALUES (@monteurId, @datum, @titel, @omschrijving, @van, @tot)`,
  );
  const updateActivity = db.prepare(
    `UPDATE activiteiten SET monteur_id = @monteurId, datum = @datum, titel = @titel, omschrijving = @omschrijving,
       van = @van, tot = @tot WHERE id = @id`,
  );
  const removeActivity = db.prepare('DELETE FROM activiteiten WHERE id = ?');
  // A later day that holds a project or an activity is left as it is.
  const copySources = db.prepare<{ from: string; to: string }, Slot>(
    `SELECT d.monteur_id AS monteurId, d.datum FROM (
       SELECT monteur_id, datum FROM planning WHERE datum BETWEEN @from AND @to
       UNION SELECT monteur_id, datum FROM activiteiten WHERE datum BETWEEN @from AND @to) d
     JOIN monteurs m ON m.id = d.monteur_id AND m.actief = 1
     WHERE NOT EXISTS (SELECT 1 FROM planning t WHERE t.monteur_id = d.monteur_id AND t.datum = date(d.datum, '+7 days'))
       AND NOT EXISTS (SELECT 1 FROM activiteiten t WHERE t.monteur_id = d.monteur_id AND t.datum = date(d.datum, '+7 days'))
     ORDER BY d.datum, d.monteur_id`,
  );
  const plannedDays = db.prepare<{ from: string; to: string }, { n: number }>(
    `SELECT COUNT(*) AS n FROM (
       SELECT monteur_id, datum FROM planning WHERE datum BETWEEN @from AND @to
       UNION SELECT monteur_id, datum FROM activiteiten WHERE datum BETWEEN @from AND @to) d
     JOIN monteurs m ON m.id = d.monteur_id AND m.actief = 1`,
  );
  const activitiesOf = db.prepare<[number, string], Omit<ActivityInput, 'monteurId' | 'datum'>>(
    'SELECT titel, omschrijving, van, tot FROM activiteiten WHERE monteur_id = ? AND datum = ? ORDER BY id',
  );

  const record = (change: PlanningChange) => {
    audit(change.audit);
    change.notices.forEach(notify);
  };
  const activityFull = (input: ActivityInput, except = 0) =>
    (activitiesOnDay.get(input.monteurId, input.datum, except)?.n ?? 0) >= ACTIVITIES_PER_DAY;

  const setDayTx = write(
    'planning.setDay',
    (slot: Slot, projectId: number, onzeker: boolean, change: PlanningChange): PlanOutcome => {
      if (!activeMonteur.get(slot.monteurId)) return 'monteur';
      if (!project.get(projectId)) return 'project';
      upsert.run(slot.monteurId, slot.datum, projectId, onzeker ? 1 : 0);
      record(change);
      return 'ok';
    },
  );
  const clearDayTx = write('planning.clearDay', (slot: Slot, change: PlanningChange): PlanOutcome => {
    if (remove.run(slot.monteurId, slot.datum).changes === 0) return 'unknown';
    record(change);
    return 'ok';
  });
  const moveDayTx = write('planning.moveDay', (from: Slot, to: Slot, change: PlanningChange): PlanOutcome => {
    const current = planned.get(from.monteurId, from.datum);
    if (!current) return 'unknown';
    if (!activeMonteur.get(to.monteurId)) return 'monteur';
    if (planned.get(to.monteurId, to.datum)) return 'taken';
    remove.run(from.monteurId, from.datum);
    upsert.run(to.monteurId, to.datum, current.projectId, current.onzeker);
    record(change);
    return 'ok';
  });
  const addActivityTx = write('planning.addActivity', (input: ActivityInput, change: PlanningChange) => {
    if (!activeMonteur.get(input.monteurId)) return 'monteur' as const;
    if (activityFull(input)) return 'full' as const;
    const id = Number(insertActivity.run(input).lastInsertRowid);
    record({ ...change, audit: { ...change.audit, gegevens: { ...change.audit.gegevens, id } } });
    return id;
  });
  const updateActivityTx = write(
    'planning.updateActivity',
    (id: number, input: ActivityInput, change: PlanningChange): PlanOutcome => {
      if (!activityAt.get(id)) return 'unknown';
      if (!activeMonteur.get(input.monteurId)) return 'monteur';
      if (activityFull(input, id)) return 'full';
      updateActivity.run({ ...input, id });
      record(change);
      return 'ok';
    },
  );
  const removeActivityTx = write(
    'planning.removeActivity',
    (id: number, change: PlanningChange): PlanOutcome => {
      if (removeActivity.run(id).changes === 0) return 'unknown';
      record(change);
      return 'ok';
    },
  );
  const copyWeekTx = write(
    'planning.copyWeek',
    ({ from, to }: Week, entry: LogboekEntry, announce: AnnounceWindow | null): CopyResult => {
      const sources = copySources.all({ from, to });
      const targets: Slot[] = [];
      for (const { monteurId, datum } of sources) {
        const target = addDays(datum, 7);
        const day = planned.get(monteurId, datum);
        if (day) upsert.run(monteurId, target, day.projectId, day.onzeker);
        for (const activity of activitiesOf.all(monteurId, datum)) {
          insertActivity.run({ ...activity, monteurId, datum: target });
        }
        targets.push({ monteurId, datum: target });
      }
      const notices = planningNotices(announce, targets);
      record({
        audit: {
          ...entry,
          gegevens: { ...entry.gegevens, dagen: sources.length, berichten: notices.length },
        },
        notices,
      });
      return {
        gekopieerd: sources.length,
        gepland: plannedDays.get({ from, to })?.n ?? 0,
        berichten: notices.length,
      };
    },
  );

  return {
    async boardMonteurs(zoek, pagina, { from, to }) {
      const filter = { like: likePattern(zoek), from, to };
      const rows = boardMonteurs.all({ ...filter, limit: BOARD_SIZE, offset: (pagina - 1) * BOARD_SIZE });
      return {
        items: rows.map((row) => ({ ...row, actief: row.actief === 1 })),
        totaal: boardCount.get(filter)?.n ?? 0,
        pagina,
        perPagina: BOARD_SIZE,
      };
    },
    async board(monteurIds, week) {
      const ids = JSON.stringify(monteurIds);
      return boardOf(
        monteurIds,
        week,
        projects.all(ids, week.from, week.to),
        activities.all(ids, week.from, week.to),
      );
    },
    async setDay(slot, projectId, onzeker, change) {
      return setDayTx(slot, projectId, onzeker, change);
    },
    async clearDay(slot, change) {
      return clearDayTx(slot, change);
    },
    async moveDay(from, to, change) {
      return moveDayTx(from, to, change);
    },
    async addActivity(input, change) {
      return addActivityTx(input, change);
    },
    async updateActivity(id, input, change) {
      return updateActivityTx(id, input, change);
    },
    async removeActivity(id, change) {
      return removeActivityTx(id, change);
    },
    async activity(id) {
      return activityAt.get(id);
    },
    async copyWeek(week, entry, announce) {
      return copyWeekTx(week, entry, announce);
    },
  };
}
