import { LIST_LIMIT } from '../domain/bounds';
import { row, rows, type Engine } from './engine';

export interface ProjectContacts {
  naam: string;
  /** The customer's contact persons who may sign, by id; a missing e-mail address is the empty text. */
  contactpersonen: { naam: string; email: string }[];
}

export interface ProjectenStore {
  /** True when the mechanic is planned on the project, on any day, or has a work order on it. */
  knownTo(monteurId: number, id: number): Promise<boolean>;
  get(id: number): Promise<ProjectContacts | undefined>;
}

// Ids from requests go in as bigint: one beyond the column's range is not found rather than an error.
const KNOWN = `SELECT CASE WHEN
    EXISTS (SELECT 1 FROM planning WHERE monteur_id = $1 AND project_id = CAST($2 AS bigint))
    OR EXISTS (SELECT 1 FROM werkbonnen WHERE monteur_id = $1 AND project_id = CAST($2 AS bigint))
  THEN 1 ELSE 0 END AS known`;

// One statement: no row for an unknown project, one of NULL contact for a customer without any.
const PROJECT = `SELECT p.naam AS project, c.naam, COALESCE(c.email, '') AS email
  FROM projecten p
  LEFT JOIN contactpersonen c ON c.id IN (
    SELECT id FROM contactpersonen WHERE opdrachtgever_id = p.opdrachtgever_id
    ORDER BY id LIMIT ${LIST_LIMIT.contactpersonen})
  WHERE p.id = CAST($1 AS bigint) ORDER BY c.id`;

export function projectenStore(engine: Engine): ProjectenStore {
  return {
    async knownTo(monteurId, id) {
      return (await engine.read(row<{ known: number }>(KNOWN, [monteurId, id])))?.known === 1;
    },
    async get(id) {
      const found = await engine.read(
        rows<{ project: string; naam: string | null; email: string }>(PROJECT, [id]),
      );
      const first = found[0];
      if (!first) return undefined;
      return {
        naam: first.project,
        contactpersonen: found.flatMap(({ naam, email }) => (naam === null ? [] : [{ naam, email }])),
      };
    },
  };
}
