/*
 * Keeps the planning of mechanics in PostgreSQL: one project per mechanic and day, a bounded
 * number of activities beside it, and the copying of a week onto the next. Reads go straight to
 * `pg`, and the builders from '../planning' shape most of their rows into answers. A change runs
 * in one transaction that takes its locks on monteurs first, then checks, writes, and records the
 * log line and notices last. That order matters, since a check made before the lock could be
 * outdated by another server before the write. Refusals come back as words such as 'taken' or
 * 'full', not as errors.
 */
import { LIST_LIMIT } from '../../domain/bounds';
import { BOARD_SIZE } from '../../../../contract/office/planning';
import { likePattern } from '../like';
import {
  ACTIVITIES_PER_DAY,
  boardOf,
  dayPlanningOf,
  weekPlanningOf,
  type BoardActivityRow,
  type BoardRow,
  type ContactRow,
  type CopyResult,
  type DayProjectRow,
  type PlanningChange,
  type PlanningStore,
  type PlanOutcome,
  type TeamMemberRow,
} from '../planning';
import { planningNotices } from '../berichten';
import { pgLogboek, pgPlanningNotices } from './bridge';
import type { Pg, Sql } from './sql';

/**
 * One line of WEEK, whose two halves share their columns. With kind 0, `a` is the project's name
 * and `b` one team member's, so a project with a team of three takes three lines; with kind 1 they
 * are an activity's title and description.
 */
interface WeekLine {
  datum: string;
  kind: 0 | 1;
  a: string;
  b: string;
  /**
   * Belongs to the team member on the line, not to the project; null on an activity.
   */
  onzeker: number | null;
  /**
   * Null on every project line, and on an activity without a time.
   */
  van: string | null;
  tot: string | null;
}

/**
 * The two lists arrive as JSON within the row and are parsed by the driver. COALESCE in DAY makes
 * them empty lists, never null, when nothing matches.
 */
interface DayRow extends DayProjectRow {
  contactpersonen: ContactRow[];
  monteurs: TeamMemberRow[];
}

// The week in one statement: the team of each day's project, then the day's activities, day by day.
const WEEK = `
  SELECT datum, kind, a, b, onzeker, van, tot FROM (
    (SELECT mine.datum, 0 AS kind, p.naam AS a, m.naam AS b, team.onzeker, NULL AS van, NULL AS tot,
            m.naam AS s1, m.id AS s2
     FROM planning mine
     JOIN projecten p ON p.id = mine.project_id
     JOIN planning team ON team.project_id = mine.project_id AND team.datum = mine.datum
     JOIN monteurs m ON m.id = team.monteur_id
     WHERE mine.monteur_id = $1 AND mine.datum BETWEEN $2 AND $3
     ORDER BY mine.datum, m.naam, m.id LIMIT ${7 * LIST_LIMIT.monteurs})
    UNION ALL
    (SELECT datum, 1 AS kind, titel AS a, omschrijving AS b, NULL AS onzeker, van, tot, NULL AS s1, id AS s2
     FROM activiteiten WHERE monteur_id = $1 AND datum BETWEEN $2 AND $3
     ORDER BY datum, id LIMIT ${LIST_LIMIT.activiteitenPerWeek})) w
  ORDER BY datum, kind, s1, s2`;

// The day in one statement: the project with its customer's contacts and everybody planned on it that day,
// the mechanic included.
const DAY = `
  SELECT p.id AS projectid, o.naam AS opdrachtgever, p.naam AS project, p.projectnummer, p.adres, p.postcode,
         p.plaats, p.bijzonderheden, p.aangenomenwerk, p.regiewerk, p.overnachting, p.nachtwerk,
         (SELECT COALESCE(json_agg(c ORDER BY c.id), '[]') FROM (
            SELECT id, naam, functie, telefoon, email FROM contactpersonen WHERE opdrachtgever_id = o.id
            ORDER BY id LIMIT ${LIST_LIMIT.contactpersonen}) c) AS contactpersonen,
         (SELECT COALESCE(json_agg(t ORDER BY t.naam, t.id), '[]') FROM (
            SELECT m.id, m.naam, m.functienaam, team.onzeker, m.telefoon, m.email
            FROM planning team JOIN monteurs m ON m.id = team.monteur_id
            WHERE team.project_id = pl.project_id AND team.datum = pl.datum
            ORDER BY m.naam, m.id LIMIT ${7 * LIST_LIMIT.monteurs}) t) AS monteurs
  FROM planning pl JOIN projecten p ON p.id = pl.project_id JOIN opdrachtgevers o ON o.id = p.opdrachtgever_id
  WHERE pl.monteur_id = $1 AND pl.datum = $2`;

/**
 * Checks no bound itself: the caller must hold the mechanic's lock and have counted the day first.
 */
const INSERT_ACTIVITY = `INSERT INTO activiteiten (monteur_id, datum, titel, omschrijving, van, tot)
  VALUES ($1, $2, $3, $4, $5, $6) RETURNING id`;

/**
 * Every change of a mechanic's planning first locks his row, in ascending id order when there are several:
 * changes of the same days (a bound per day, a day that must be free) then take turns, and a mechanic made
 * inactive meanwhile is either seen as inactive or waits. The lock does not meet the key locks of inserts
 * that refer to him. The active ones among `ids`.
 */
async function lockMechanics(tx: Sql, ids: readonly number[]): Promise<Set<number>> {
  // The filter drops NaN, fractions and numbers too large to be exact, which would make the cast
  // fail or name another row; such an id is then simply not found. Duplicates lock one row once
  // and an empty list locks nothing. The ascending order prevents deadlocks: a move from 2 to 1
  // and one from 1 to 2 both ask for 1 first.
  const rows = await tx.rows<{ id: number; actief: number }>(
    'SELECT id, actief FROM monteurs WHERE id = ANY($1::bigint[]) ORDER BY id FOR NO KEY UPDATE',
    [ids.filter(Number.isSafeInteger)],
  );
  // An inactive mechanic's row is locked too but left out here, so to the caller he looks the same
  // as an unknown one.
  return new Set(rows.filter((row) => row.actief === 1).map((row) => row.id));
}

/**
 * Must get the `tx` of the change itself: the log line and the notices are then committed or
 * rolled back together with it.
 */
async function record(tx: Sql, change: PlanningChange): Promise<void> {
  await pgLogboek(tx, change.audit);
  await pgPlanningNotices(tx, change.notices);
}

/**
 * FOR UPDATE holds the found row until the transaction ends, so a removal that locked no mechanic
 * still waits for a move of the same day. A free day has no row to hold; there the mechanic's lock
 * is what keeps it free.
 */
const planned = (tx: Sql, monteurId: number, datum: string) =>
  tx.row<{ projectId: number; onzeker: number }>(
    'SELECT project_id AS "projectId", onzeker FROM planning WHERE monteur_id = $1::bigint AND datum = $2 FOR UPDATE',
    [monteurId, datum],
  );

/**
 * Holds only while the mechanic is locked, as two transactions could otherwise both count one
 * place left. `except` leaves out the activity being changed: on a day at the bound, editing one
 * of its activities counts one less and is allowed, while adding another is refused.
 */
const activityFull = async (tx: Sql, monteurId: number, datum: string, except = 0) =>
  ((
    await tx.row<{ n: number }>(
      'SELECT COUNT(*) AS n FROM activiteiten WHERE monteur_id = $1 AND datum = $2 AND id != $3::bigint',
      [monteurId, datum, except],
    )
  )?.n ?? 0) >= ACTIVITIES_PER_DAY;

/**
 * A transaction runs its callback again after a deadlock or serialization failure, so the
 * callbacks below may change nothing outside `tx`.
 */
export function pgPlanningStore(pg: Pg): PlanningStore {
  // Removes what `remove` names, with the change's lines; 'unknown' when it was not there (any more).
  const removal = (remove: string, params: readonly unknown[], change: PlanningChange) =>
    pg.transaction(async (tx): Promise<PlanOutcome> => {
      // The mechanics whose announcements it writes, before anything else, as every change does.
      await lockMechanics(
        tx,
        change.notices.map((notice) => notice.monteurId),
      );
      // The delete doubles as the check, so no other planner can come between the two. Returning
      // here commits a transaction that has written nothing, with no log line or notice.
      if ((await tx.run(remove, params)) === 0) return 'unknown';
      await record(tx, change);
      return 'ok';
    });

  return {
    async week(monteurId, { from, to }) {
      const rows = await pg.rows<WeekLine>(WEEK, [monteurId, from, to]);
      // The builder takes tuples, so the order of these seven values matters and not their names.
      return weekPlanningOf(
        rows.map(({ datum, kind, a, b, onzeker, van, tot }) => [datum, kind, a, b, onzeker, van, tot]),
      );
    },

    async day(monteurId, datum) {
      const row = await pg.row<DayRow>(DAY, [monteurId, datum]);
      // The statement starts from the planned project, so a day with activities alone gives just
      // its date here.
      return row ? dayPlanningOf(datum, row, row.contactpersonen, row.monteurs) : { datum };
    },

    async boardMonteurs(zoek, pagina, { from, to }) {
      // An inactive mechanic stays on the board in a week that holds his days.
      const where = `(m.naam ILIKE $1 ESCAPE '\\' OR m.gebruikersnaam ILIKE $1 ESCAPE '\\')
        AND (m.actief = 1
          OR EXISTS (SELECT 1 FROM planning pl WHERE pl.monteur_id = m.id AND pl.datum BETWEEN $2 AND $3)
          OR EXISTS (SELECT 1 FROM activiteiten a WHERE a.monteur_id = m.id AND a.datum BETWEEN $2 AND $3))`;
      // These are $1 to $3 in both statements, which keeps the total and the page on the same
      // filter. Pages count from 1: page 3 skips 2 * BOARD_SIZE rows, and page 0 would give a
      // negative OFFSET, which PostgreSQL refuses.
      const filter = [likePattern(zoek), from, to];
      const [rows, count] = await Promise.all([
        pg.rows<{ id: number; naam: string; actief: number }>(
          `SELECT m.id, m.naam, m.actief FROM monteurs m WHERE ${where}
           ORDER BY m.actief DESC, lower(m.naam), m.id LIMIT $4 OFFSET $5`,
          [...filter, BOARD_SIZE, (pagina - 1) * BOARD_SIZE],
        ),
        pg.row<{ n: number }>(`SELECT COUNT(*) AS n FROM monteurs m WHERE ${where}`, filter),
      ]);
      return {
        items: rows.map((row) => ({ ...row, actief: row.actief === 1 })),
        totaal: count?.n ?? 0,
        pagina,
        perPagina: BOARD_SIZE,
      };
    },

    async board(monteurIds, week) {
      const params = [monteurIds, week.from, week.to];
      // Two statements, each with its own view of the data: a commit between them can show in one
      // list and not in the other.
      const [projects, activities] = await Promise.all([
        pg.rows<BoardRow>(
          `SELECT pl.monteur_id AS "monteurId", pl.datum, p.id, p.naam, p.plaats, pl.onzeker,
                  p.aangenomenwerk, p.regiewerk, p.overnachting, p.nachtwerk
           FROM planning pl JOIN projecten p ON p.id = pl.project_id
           WHERE pl.monteur_id = ANY($1::bigint[]) AND pl.datum BETWEEN $2 AND $3`,
          params,
        ),
        pg.rows<BoardActivityRow>(
          `SELECT monteur_id AS "monteurId", datum, id, titel, omschrijving, van, tot FROM activiteiten
           WHERE monteur_id = ANY($1::bigint[]) AND datum BETWEEN $2 AND $3
           ORDER BY datum, COALESCE(van, ''), id`,
          params,
        ),
      ]);
      return boardOf(monteurIds, week, projects, activities);
    },

    async setDay(slot, projectId, onzeker, change) {
      return pg.transaction(async (tx): Promise<PlanOutcome> => {
        // An unknown mechanic gets the same answer as an inactive one.
        if (!(await lockMechanics(tx, [slot.monteurId])).has(slot.monteurId)) return 'monteur';
        if (!(await tx.row('SELECT id FROM projecten WHERE id = $1::bigint', [projectId]))) return 'project';
        // Replaces the project already on the day, unlike moveDay, which refuses an occupied one.
        // The conflict target needs a unique key on mechanic and day.
        await tx.run(
          `INSERT INTO planning (monteur_id, datum, project_id, onzeker) VALUES ($1, $2, $3, $4)
           ON CONFLICT (monteur_id, datum) DO UPDATE SET project_id = excluded.project_id, onzeker = excluded.onzeker`,
          [slot.monteurId, slot.datum, projectId, onzeker ? 1 : 0],
        );
        await record(tx, change);
        return 'ok';
      });
    },

    // Locks only the mechanics named in the notices; without any, the row lock of the delete
    // itself makes it take turns with a move.
    async clearDay(slot, change) {
      return removal(
        'DELETE FROM planning WHERE monteur_id = $1::bigint AND datum = $2',
        [slot.monteurId, slot.datum],
        change,
      );
    },

    async moveDay(from, to, change) {
      return pg.transaction(async (tx): Promise<PlanOutcome> => {
        // Both mechanics in one call, so that the ids are sorted together; two separate calls
        // could lock them in opposite orders.
        const active = await lockMechanics(tx, [from.monteurId, to.monteurId]);
        // Looked up before the other checks, so a day that is already gone answers 'unknown' even
        // when the receiving mechanic is inactive. The mechanic who gives the day away need not be
        // active.
        const current = await planned(tx, from.monteurId, from.datum);
        if (!current) return 'unknown';
        if (!active.has(to.monteurId)) return 'monteur';
        // A day moved onto itself ends here as well: its own row is found on the target, and
        // nothing is deleted.
        if (await planned(tx, to.monteurId, to.datum)) return 'taken';
        await tx.run('DELETE FROM planning WHERE monteur_id = $1 AND datum = $2', [
          from.monteurId,
          from.datum,
        ]);
        // No ON CONFLICT here: a row that did appear on the target would fail the insert and roll
        // back the delete, rather than be overwritten.
        await tx.run(
          'INSERT INTO planning (monteur_id, datum, project_id, onzeker) VALUES ($1, $2, $3, $4)',
          [to.monteurId, to.datum, current.projectId, current.onzeker],
        );
        await record(tx, change);
        return 'ok';
      });
    },

    async addActivity(input, change) {
      return pg.transaction(async (tx) => {
        if (!(await lockMechanics(tx, [input.monteurId])).has(input.monteurId)) return 'monteur' as const;
        if (await activityFull(tx, input.monteurId, input.datum)) return 'full' as const;
        const inserted = await tx.row<{ id: number }>(INSERT_ACTIVITY, [
          input.monteurId,
          input.datum,
          input.titel,
          input.omschrijving,
          input.van,
          input.tot,
        ]);
        const id = inserted?.id ?? 0;
        await record(tx, {
          ...change,
          audit: { ...change.audit, gegevens: { ...change.audit.gegevens, id } },
        });
        return id;
      });
    },

    async updateActivity(id, input, change) {
      return pg.transaction(async (tx): Promise<PlanOutcome> => {
        // The mechanics of the notices are locked in the same statement as the new owner, again
        // for one ascending order. The activity's present owner is among them only if a notice
        // names him.
        const active = await lockMechanics(tx, [
          input.monteurId,
          ...change.notices.map((notice) => notice.monteurId),
        ]);
        // Takes no lock on the activity, so it can still disappear before the update; the count of
        // changed rows below catches that.
        if (!(await tx.row('SELECT id FROM activiteiten WHERE id = $1::bigint', [id]))) return 'unknown';
        if (!active.has(input.monteurId)) return 'monteur';
        // Counts the day the activity is going to, without the activity itself, so an edit that
        // stays on a full day passes.
        if (await activityFull(tx, input.monteurId, input.datum, id)) return 'full';
        const changed = await tx.run(
          `UPDATE activiteiten SET monteur_id = $1, datum = $2, titel = $3, omschrijving = $4, van = $5, tot = $6
           WHERE id = $7`,
          [input.monteurId, input.datum, input.titel, input.omschrijving, input.van, input.tot, id],
        );
        // Removed meanwhile by another planner.
        if (changed === 0) return 'unknown';
        await record(tx, change);
        return 'ok';
      });
    },

    async removeActivity(id, change) {
      return removal('DELETE FROM activiteiten WHERE id = $1::bigint', [id], change);
    },

    async activity(id) {
      // Read outside any transaction, so owner and day may have changed by the time a later change
      // uses them; undefined for an unknown id.
      return pg.row<{ monteurId: number; datum: string }>(
        'SELECT monteur_id AS "monteurId", datum FROM activiteiten WHERE id = $1::bigint',
        [id],
      );
    },

    // Copies each day seven days on, for active mechanics only. The bound per day is not counted
    // here: a target must be empty, so it ends up with no more activities than its source.
    async copyWeek({ from, to }, entry, announce) {
      // UNION drops duplicates, so a day with a project and three activities is one day. Both
      // statements that use it must pass the range as $1 and $2.
      const days = `SELECT monteur_id, datum FROM planning WHERE datum BETWEEN $1 AND $2
                    UNION SELECT monteur_id, datum FROM activiteiten WHERE datum BETWEEN $1 AND $2`;
      return pg.transaction(async (tx): Promise<CopyResult> => {
        // The mechanics with days to copy, locked before anything is read, so that what is planned on the
        // later days meanwhile either comes first and stays, or waits for the copy.
        const locked = await tx.rows<{ id: number }>(
          `SELECT id FROM monteurs WHERE actief = 1 AND id IN (SELECT monteur_id FROM (${days}) d)
           ORDER BY id FOR NO KEY UPDATE`,
          [from, to],
        );
        // A later day that holds a project or an activity is left as it is. All in one statement: its parts
        // see the days as they were before it.
        const copied = await tx.rows<{ monteurId: number; datum: string }>(
          `WITH sources AS (
             SELECT d.monteur_id, d.datum, to_char(d.datum::date + 7, 'YYYY-MM-DD') AS target
             FROM (${days}) d
             WHERE d.monteur_id = ANY($3::int[])
               AND NOT EXISTS (SELECT 1 FROM planning t
                               WHERE t.monteur_id = d.monteur_id AND t.datum = to_char(d.datum::date + 7, 'YYYY-MM-DD'))
               AND NOT EXISTS (SELECT 1 FROM activiteiten t
                               WHERE t.monteur_id = d.monteur_id AND t.datum = to_char(d.datum::date + 7, 'YYYY-MM-DD'))),
           projects AS (
             INSERT INTO planning (monteur_id, datum, project_id, onzeker)
             SELECT s.monteur_id, s.target, p.project_id, p.onzeker
             FROM sources s JOIN planning p ON p.monteur_id = s.monteur_id AND p.datum = s.datum
             ON CONFLICT (monteur_id, datum) DO UPDATE SET project_id = excluded.project_id, onzeker = excluded.onzeker),
           activities AS (
             INSERT INTO activiteiten (monteur_id, datum, titel, omschrijving, van, tot)
             SELECT s.monteur_id, s.target, a.titel, a.omschrijving, a.van, a.tot
             FROM sources s JOIN activiteiten a ON a.monteur_id = s.monteur_id AND a.datum = s.datum
             ORDER BY s.datum, s.monteur_id, a.id)
           SELECT monteur_id AS "monteurId", target AS datum FROM sources`,
          [from, to, locked.map((row) => row.id)],
        );
        // Counts the days of the source week, including those whose later day was occupied: with
        // five days planned and two of their targets taken, `gepland` is 5 and `gekopieerd` 3.
        const planned = await tx.row<{ n: number }>(
          `SELECT COUNT(*) AS n FROM (${days}) d WHERE d.monteur_id = ANY($3::int[])`,
          [from, to, locked.map((row) => row.id)],
        );
        // Built from the days actually copied, so an occupied day that was left alone is not
        // announced.
        const notices = planningNotices(announce, copied);
        await record(tx, {
          audit: {
            ...entry,
            gegevens: { ...entry.gegevens, dagen: copied.length, berichten: notices.length },
          },
          notices,
        });
        return { gekopieerd: copied.length, gepland: planned?.n ?? 0, berichten: notices.length };
      });
    },
  };
}
