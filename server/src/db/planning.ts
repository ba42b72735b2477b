import { LIST_LIMIT } from '../domain/bounds';
import type { Week } from '../domain/dates';
import type { DagPlanning, WeekPlanning } from '../../../contract/planning';
import type { Db } from './database';
import type { ReadCache } from './read-cache';
import { optional } from './optional';

export interface PlanningStore {
  /** The mechanic's days of the week that have a project or activities, keyed by date. */
  week(monteurId: number, week: Week): Promise<WeekPlanning>;
  /** The mechanic's project of the day with everything around it; only the date when nothing is planned. */
  day(monteurId: number, datum: string): Promise<DagPlanning>;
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

interface ProjectRow {
  projectid: number;
  opdrachtgever: string;
  opdrachtgeverId: number;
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

/** A row of the week: a planned colleague (kind 0) or an activity (kind 1), in the order of the answer. */
type WeekRow = [datum: string, kind: 0 | 1, a: string, b: string, onzeker: number | null];

// The week in one statement: the team of each day's project, then the day's activities, day by day.
function weekRows(db: Db) {
  return db
    .prepare<[{ monteurId: number } & Week], WeekRow>(
      `SELECT datum, kind, a, b, onzeker FROM (
         SELECT mine.datum, 0 AS kind, p.naam AS a, m.naam AS b, team.onzeker, m.naam AS s1, m.id AS s2
         FROM planning mine
         JOIN projecten p ON p.id = mine.project_id
         JOIN planning team ON team.project_id = mine.project_id AND team.datum = mine.datum
         JOIN monteurs m ON m.id = team.monteur_id
         WHERE mine.monteur_id = @monteurId AND mine.datum BETWEEN @from AND @to
         ORDER BY mine.datum, m.naam, m.id LIMIT ${7 * LIST_LIMIT.monteurs})
       UNION ALL
       SELECT datum, kind, a, b, onzeker FROM (
         SELECT datum, 1 AS kind, titel AS a, omschrijving AS b, NULL AS onzeker, NULL AS s1, id AS s2
         FROM activiteiten WHERE monteur_id = @monteurId AND datum BETWEEN @from AND @to
         ORDER BY datum, id LIMIT ${LIST_LIMIT.activiteitenPerWeek})
       ORDER BY 1, 2`,
    )
    .raw(true);
}

export function sqlitePlanningStore(db: Db, cache: ReadCache): PlanningStore {
  const team = projectTeam(db);
  const week = weekRows(db);
  const project = db.prepare<[number, string], ProjectRow>(
    `SELECT p.id AS projectid, o.naam AS opdrachtgever, o.id AS opdrachtgeverId, p.naam AS project, p.projectnummer,
            p.adres, p.postcode, p.plaats, p.bijzonderheden, p.aangenomenwerk, p.regiewerk, p.overnachting, p.nachtwerk
     FROM planning pl JOIN projecten p ON p.id = pl.project_id JOIN opdrachtgevers o ON o.id = p.opdrachtgever_id
     WHERE pl.monteur_id = ? AND pl.datum = ?`,
  );
  const contacts = db.prepare<
    [number],
    { id: number; naam: string; functie: string; telefoon: string | null; email: string | null }
  >(
    `SELECT id, naam, functie, telefoon, email FROM contactpersonen WHERE opdrachtgever_id = ?
     ORDER BY id LIMIT ${LIST_LIMIT.contactpersonen}`,
  );

  return {
    async week(monteurId, { from, to }) {
      return cache(`week ${monteurId} ${from}`, () => {
        // The rows come day by day, so the keys are in calendar order.
        const days: WeekPlanning = {};
        for (const [datum, kind, a, b, onzeker] of week.all({ monteurId, from, to })) {
          const day = (days[datum] ??= { monteurs: [], activiteiten: [] });
          if (kind === 0) {
            day.project = a;
            day.monteurs.push({ naam: b, onzeker: onzeker === 1 });
          } else {
            day.activiteiten.push({ titel: a, omschrijving: b });
          }
        }
        return days;
      });
    },

    async day(monteurId, datum) {
      const row = project.get(monteurId, datum);
      if (!row) return { datum };
      const { opdrachtgeverId, ...fields } = row;
      return {
        ...fields,
        contactpersonen: contacts.all(opdrachtgeverId).map((c) => ({
          id: c.id,
          naam: c.naam,
          functie: c.functie,
          ...optional('telefoon', c.telefoon),
          ...optional('email', c.email),
        })),
        aangenomenwerk: row.aangenomenwerk === 1,
        regiewerk: row.regiewerk === 1,
        overnachting: row.overnachting === 1,
        nachtwerk: row.nachtwerk === 1,
        monteurs: team.all(monteurId, datum, datum).map((m) => ({
          id: m.id,
          naam: m.naam,
          functienaam: m.functienaam,
          onzeker: m.onzeker === 1,
          ...optional('telefoon', m.telefoon),
          ...optional('email', m.email),
        })),
        datum,
      };
    },
  };
}
