import { LIST_LIMIT } from '../domain/bounds';
import type { Db } from './database';

export interface ProjectContacts {
  naam: string;
  /** The customer's contact persons who may sign, by id; a missing e-mail address is the empty text. */
  contactpersonen: { naam: string; email: string }[];
}

export interface ProjectenStore {
  exists(id: number): Promise<boolean>;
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
  return {
    async exists(id) {
      return project.get(id) !== undefined;
    },
    async get(id) {
      const row = project.get(id);
      return row && { naam: row.naam, contactpersonen: contacts.all(row.opdrachtgeverId) };
    },
  };
}
