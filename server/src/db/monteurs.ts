import { LIST_LIMIT } from '../domain/bounds';
import type { Monteur, MonteursMap } from '../../../contract/monteurs';
import type { MonteurBody, MonteurRij } from '../../../contract/office/monteurs';
import { PAGE_SIZE, type Page } from '../../../contract/office/common';
import type { LogboekEntry } from './logboek';
import { likePattern } from './like';
import { logboekWriter } from './sqlite/bridge';
import type { Db } from './sqlite/database';
import { optional } from './optional';
import type { Write } from './sqlite/writer';
import { nameOrder } from './name-order';

export interface NewMonteur {
  gebruikersnaam: string;
  naam: string;
  functienaam: string;
  telefoon?: string;
  email?: string;
}

export interface MonteursStore {
  /** Every active mechanic, id to name. */
  all(): Promise<MonteursMap>;
  get(id: number): Promise<Monteur | undefined>;
  /** The e-mail addresses of the active mechanics, the firm's own, in lower case. */
  emails(): Promise<Set<string>>;
  /** The ids of `ids` that name no mechanic. */
  unknown(ids: readonly number[]): Promise<number[]>;
  /** Id and password hash of a user name; the hash is absent while no password was set. */
  credentials(
    gebruikersnaam: string,
  ): Promise<{ id: number; wachtwoord?: string; actief: boolean } | undefined>;
  add(monteur: NewMonteur): Promise<number>;
  /** False when the user name is unknown. */
  setPassword(gebruikersnaam: string, hash: string): Promise<boolean>;
  /** The office's list: active mechanics first, by name; `zoek` matches name or user name. */
  list(zoek: string, pagina: number, alleenActief: boolean): Promise<Page<MonteurRij>>;
  /** The id, or false when the user name is taken. */
  create(monteur: MonteurBody, audit: LogboekEntry): Promise<number | false>;
  /** 'taken' when another mechanic has the user name. */
  update(id: number, monteur: MonteurBody, audit: LogboekEntry): Promise<'ok' | 'unknown' | 'taken'>;
  /** A mechanic made inactive can no longer sign in: his devices are signed off and their sessions end. */
  setActive(id: number, actief: boolean, now: Date, audit: LogboekEntry): Promise<boolean>;
  /** A new password signs out every device of the mechanic, as deactivation does. */
  setPasswordOf(id: number, hash: string, now: Date, audit: LogboekEntry): Promise<boolean>;
}

interface ContactRow {
  naam: string;
  telefoon: string | null;
  email: string | null;
}

export function sqliteMonteursStore(db: Db, write: Write): MonteursStore {
  const all = db.prepare<[], { id: number; naam: string }>(
    `SELECT id, naam FROM monteurs WHERE actief = 1 ORDER BY id LIMIT ${LIST_LIMIT.monteurs}`,
  );
  const get = db.prepare<[number], ContactRow>('SELECT naam, telefoon, email FROM monteurs WHERE id = ?');
  const exists = db.prepare<[number], { id: number }>('SELECT id FROM monteurs WHERE id = ?');
  const emails = db.prepare<[], { email: string }>(
    'SELECT lower(email) AS email FROM monteurs WHERE email IS NOT NULL AND actief = 1',
  );
  const credentials = db.prepare<[string], { id: number; wachtwoord: string | null; actief: number }>(
    'SELECT id, wachtwoord, actief FROM monteurs WHERE gebruikersnaam = ?',
  );
  const add = db.prepare(
    `INSERT INTO monteurs (gebruikersnaam, naam, functienaam, telefoon, email)
     VALUES (@gebruikersnaam, @naam, @functienaam, @telefoon, @email)`,
  );
  const setPassword = db.prepare('UPDATE monteurs SET wachtwoord = ? WHERE gebruikersnaam = ?');

  const office = officeMonteurs(db, write);

  return {
    ...office,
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
      return { id: row.id, ...optional('wachtwoord', row.wachtwoord), actief: row.actief === 1 };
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

export interface MonteurTableRow {
  id: number;
  gebruikersnaam: string | null;
  naam: string;
  functienaam: string;
  telefoon: string | null;
  email: string | null;
  actief: number;
}

/** A row of the office's list: a column without value is the empty text there. */
export const monteurRij = (row: MonteurTableRow): MonteurRij => ({
  id: row.id,
  gebruikersnaam: row.gebruikersnaam ?? '',
  naam: row.naam,
  functienaam: row.functienaam,
  telefoon: row.telefoon ?? '',
  email: row.email ?? '',
  actief: row.actief === 1,
});

function officeMonteurs(
  db: Db,
  write: Write,
): Pick<MonteursStore, 'list' | 'create' | 'update' | 'setActive' | 'setPasswordOf'> {
  const audit = logboekWriter(db);
  const where = `(naam LIKE @like ESCAPE '\\' OR gebruikersnaam LIKE @like ESCAPE '\\') AND (@alle = 1 OR actief = 1)`;
  const list = db.prepare<{ like: string; alle: number; limit: number; offset: number }, MonteurTableRow>(
    `SELECT id, gebruikersnaam, naam, functienaam, telefoon, email, actief FROM monteurs WHERE ${where}
     ORDER BY actief DESC, ${nameOrder('naam', 'sqlite')}, id LIMIT @limit OFFSET @offset`,
  );
  const count = db.prepare<{ like: string; alle: number }, { n: number }>(
    `SELECT COUNT(*) AS n FROM monteurs WHERE ${where}`,
  );
  const owner = db.prepare<[string], { id: number }>('SELECT id FROM monteurs WHERE gebruikersnaam = ?');
  const exists = db.prepare<[number], { id: number }>('SELECT id FROM monteurs WHERE id = ?');
  const insert = db.prepare(
    `INSERT INTO monteurs (gebruikersnaam, naam, functienaam, telefoon, email)
     VALUES (@gebruikersnaam, @naam, @functienaam, @telefoon, @email)`,
  );
  const update = db.prepare(
    `UPDATE monteurs SET gebruikersnaam = @gebruikersnaam, naam = @naam, functienaam = @functienaam,
       telefoon = @telefoon, email = @email WHERE id = @id`,
  );
  const setActive = db.prepare('UPDATE monteurs SET actief = ? WHERE id = ?');
  const revokeAll = db.prepare(
    'UPDATE apparaten SET ingetrokken = ? WHERE monteur_id = ? AND ingetrokken IS NULL',
  );
  const setPassword = db.prepare('UPDATE monteurs SET wachtwoord = ? WHERE id = ?');

  // An empty text is kept as no value, as the app leaves out a field without one.
  const columns = (m: MonteurBody) => ({
    ...m,
    telefoon: m.telefoon === '' ? null : m.telefoon,
    email: m.email === '' ? null : m.email,
  });
  const createTx = write('monteurs.create', (m: MonteurBody, entry: LogboekEntry): number | false => {
    if (owner.get(m.gebruikersnaam)) return false;
    const id = Number(insert.run(columns(m)).lastInsertRowid);
    audit({ ...entry, gegevens: { ...entry.gegevens, id } });
    return id;
  });
  const updateTx = write('monteurs.update', (id: number, m: MonteurBody, entry: LogboekEntry) => {
    if (!exists.get(id)) return 'unknown' as const;
    const holder = owner.get(m.gebruikersnaam);
    if (holder && holder.id !== id) return 'taken' as const;
    update.run({ ...columns(m), id });
    audit(entry);
    return 'ok' as const;
  });
  const setActiveTx = write(
    'monteurs.setActive',
    (id: number, actief: boolean, now: Date, entry: LogboekEntry) => {
      if (setActive.run(actief ? 1 : 0, id).changes === 0) return false;
      if (!actief) {
        // A revoked device's sessions are refused with 401, as after `npm run admin -- revoke`.
        revokeAll.run(now.toISOString(), id);
      }
      audit(entry);
      return true;
    },
  );
  const setPasswordTx = write(
    'monteurs.setPasswordOf',
    (id: number, hash: string, now: Date, entry: LogboekEntry) => {
      if (setPassword.run(hash, id).changes === 0) return false;
      // As with `npm run admin -- password`: every device signs in again with the new password.
      revokeAll.run(now.toISOString(), id);
      audit(entry);
      return true;
    },
  );

  return {
    async list(zoek, pagina, alleenActief) {
      const filter = { like: likePattern(zoek), alle: alleenActief ? 0 : 1 };
      const rows = list.all({ ...filter, limit: PAGE_SIZE, offset: (pagina - 1) * PAGE_SIZE });
      return {
        items: rows.map(monteurRij),
        totaal: count.get(filter)?.n ?? 0,
        pagina,
        perPagina: PAGE_SIZE,
      };
    },
    async create(monteur, entry) {
      return createTx(monteur, entry);
    },
    async update(id, monteur, entry) {
      return updateTx(id, monteur, entry);
    },
    async setActive(id, actief, now, entry) {
      return setActiveTx(id, actief, now, entry);
    },
    async setPasswordOf(id, hash, now, entry) {
      return setPasswordTx(id, hash, now, entry);
    },
  };
}
