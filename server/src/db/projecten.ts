import { LIST_LIMIT } from '../domain/bounds';
import type { Db } from './sqlite/database';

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

export function sqliteProjectenStore(db: Db): ProjectenStore {
  const project = db.prepare<[number], { naam: string; opdrachtgeverId: number }>(
    'SELECT naam, opdrachtgever_id AS opdrachtgeverId FROM projecten WHERE id = ?',
  );
  const contacts = db.prepare<[number], { naam: string; email: string }>(
    `SELECT naam, COALESCE(email, '') AS email FROM contactpersonen WHERE opdrachtgever_id = ?
     ORDER BY id LIMIT ${LIST_LIMIT.contactpersonen}`,
  );
  const known = db.prepare<[number, number, number, number], { known: number }>(
    `SELECT EXISTS (SELECT 1 FROM planning WHERE monteur_id = ? AND project_id = ?)
         OR EXISTS (SELECT 1 FROM werkbonnen WHERE monteur_id = ? AND project_id = ?) AS known`,
  );
  return {
    async knownTo(monteurId, id) {
      return known.get(monteurId, id, monteurId, id)?.known === 1;
    },
    async get(id) {
      const row = project.get(id);
      return row && { naam: row.naam, contactpersonen: contacts.all(row.opdrachtgeverId) };
    },
  };
}
