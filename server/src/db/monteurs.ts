import { LIST_LIMIT } from '../domain/bounds';
import type { Monteur, MonteursMap } from '../../../contract/monteurs';
import type { Db } from './database';
import { optional } from './optional';

export interface NewMonteur {
  gebruikersnaam: string;
  naam: string;
  functienaam: string;
  telefoon?: string;
  email?: string;
}

export interface MonteursStore {
  /** Every mechanic, id to name. */
  all(): Promise<MonteursMap>;
  get(id: number): Promise<Monteur | undefined>;
  /** Every mechanic's e-mail address, in lower case. */
  emails(): Promise<Set<string>>;
  /** The ids of `ids` that name no mechanic. */
  unknown(ids: readonly number[]): Promise<number[]>;
  /** Id and password hash of a user name; the hash is absent while no password was set. */
  credentials(gebruikersnaam: string): Promise<{ id: number; wachtwoord?: string } | undefined>;
  add(monteur: NewMonteur): Promise<number>;
  /** False when the user name is unknown. */
  setPassword(gebruikersnaam: string, hash: string): Promise<boolean>;
}

interface ContactRow {
  naam: string;
  telefoon: string | null;
  email: string | null;
}

export function sqliteMonteursStore(db: Db): MonteursStore {
  const all = db.prepare<[], { id: number; naam: string }>(
    `SELECT id, naam FROM monteurs ORDER BY id LIMIT ${LIST_LIMIT.monteurs}`,
  );
  const get = db.prepare<[number], ContactRow>('SELECT naam, telefoon, email FROM monteurs WHERE id = ?');
  const exists = db.prepare<[number], { id: number }>('SELECT id FROM monteurs WHERE id = ?');
  const emails = db.prepare<[], { email: string }>(
    'SELECT lower(email) AS email FROM monteurs WHERE email IS NOT NULL',
  );
  const credentials = db.prepare<[string], { id: number; wachtwoord: string | null }>(
    'SELECT id, wachtwoord FROM monteurs WHERE gebruikersnaam = ?',
  );
  const add = db.prepare(
    `INSERT INTO monteurs (gebruikersnaam, naam, functienaam, telefoon, email)
     VALUES (@gebruikersnaam, @naam, @functienaam, @telefoon, @email)`,
  );
  const setPassword = db.prepare('UPDATE monteurs SET wachtwoord = ? WHERE gebruikersnaam = ?');

  return {
    async all() {
      return Object.fromEntries(all.all().map((row) => [String(row.id), row.naam]));
    },
    async get(id) {
      const row = get.get(id);
      if (!row) return undefined;
      return {
        naam: row.naam,
        ...optional('telefoon', row.telefoon),
        ...optional('email', row.email),
      };
    },
    async emails() {
      return new Set(emails.all().map((row) => row.email));
    },
    async unknown(ids) {
      return ids.filter((id) => !exists.get(id));
    },
    async credentials(gebruikersnaam) {
      const row = credentials.get(gebruikersnaam);
      if (!row) return undefined;
      return { id: row.id, ...optional('wachtwoord', row.wachtwoord) };
    },
    async add(monteur) {
      const result = add.run({ telefoon: null, email: null, ...monteur });
      return Number(result.lastInsertRowid);
    },
    async setPassword(gebruikersnaam, hash) {
      return setPassword.run(hash, gebruikersnaam).changes > 0;
    },
  };
}
