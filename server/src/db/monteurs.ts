import { LIST_LIMIT } from '../domain/bounds';
import type { Monteur, MonteursMap } from '../../../contract/monteurs';
import type { MonteurBody, MonteurRij } from '../../../contract/office/monteurs';
import { PAGE_SIZE, type Page } from '../../../contract/office/common';
import { revokeDevicesOf } from './apparaten';
import { veranderingen } from '../../../contract/office/logboek';
import { logboekLine, withDetails, type LogboekEntry } from './logboek';
import { likeMatch, likePattern } from './like';
import { paramList } from './param-list';
import { isUniqueViolation, lockMonteur, row, rowLock, rows, run, type Engine } from './engine';
import { optional } from './optional';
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
  add(monteur: NewMonteur): Promise<number | false>;
  /** False when the user name is unknown. */
  setPassword(gebruikersnaam: string, hash: string): Promise<boolean>;
  /** The office's list: active mechanics first, by name; `zoek` matches name or user name. */
  list(zoek: string, pagina: number, alleenActief: boolean): Promise<Page<MonteurRij>>;
  /** The id, or false when the user name is taken. */
  create(monteur: MonteurBody, logboek: LogboekEntry): Promise<number | false>;
  /** 'taken' when another mechanic has the user name. */
  update(id: number, monteur: MonteurBody, logboek: LogboekEntry): Promise<'ok' | 'unknown' | 'taken'>;
  /** A mechanic made inactive can no longer sign in: his devices are signed off and their sessions end. */
  setActive(id: number, actief: boolean, now: Date, logboek: LogboekEntry): Promise<boolean>;
  /** A new password signs out every device of the mechanic, as deactivation does. */
  setPasswordOf(id: number, hash: string, now: Date, logboek: LogboekEntry): Promise<boolean>;
}

interface MonteurTableRow {
  id: number;
  gebruikersnaam: string | null;
  naam: string;
  functienaam: string;
  telefoon: string | null;
  email: string | null;
  actief: number;
}

/** A row of the office's list: a column without value is the empty text there. */
const monteurRij = (row: MonteurTableRow): MonteurRij => ({
  id: row.id,
  gebruikersnaam: row.gebruikersnaam ?? '',
  naam: row.naam,
  functienaam: row.functienaam,
  telefoon: row.telefoon ?? '',
  email: row.email ?? '',
  actief: row.actief === 1,
});

// An empty text is kept as no value, as the app leaves out a field without one.
const columns = (m: MonteurBody) => [
  m.gebruikersnaam,
  m.naam,
  m.functienaam,
  m.telefoon === '' ? null : m.telefoon,
  m.email === '' ? null : m.email,
];

const INSERT = `INSERT INTO monteurs (gebruikersnaam, naam, functienaam, telefoon, email) VALUES ($1, $2, $3, $4, $5)`;

// Ids from requests go in as bigint: one beyond the column's range is not found rather than an error.
export function monteursStore(engine: Engine): MonteursStore {
  const list = paramList(engine.dialect);
  const matches = (column: string) => likeMatch(engine.dialect, column, '$1');
  const where = `(${matches('naam')} OR ${matches('gebruikersnaam')}) AND ($2 = 1 OR actief = 1)`;
  const countText = `SELECT COUNT(*) AS n FROM monteurs WHERE ${where}`;
  const listText = `SELECT id, gebruikersnaam, naam, functienaam, telefoon, email, actief FROM monteurs
     WHERE ${where} ORDER BY actief DESC, ${nameOrder('naam', engine.dialect)}, id LIMIT $3 OFFSET $4`;

  /**
   * Whether another mechanic has the user name in any case: "Demo" beside "demo" would share his sign-in
   * counts and confuse whoever reads the lists. Changes of user names take turns (the lock of no mechanic).
   */
  function* nameTaken(gebruikersnaam: string, except = 0) {
    yield* lockMonteur(0);
    const found = yield* row(
      'SELECT 1 FROM monteurs WHERE lower(gebruikersnaam) = lower($1) AND id != CAST($2 AS bigint) LIMIT 1',
      [gebruikersnaam, except],
    );
    return found !== undefined;
  }

  const add = engine.write('monteurs.add', function* (monteur: NewMonteur) {
    if (yield* nameTaken(monteur.gebruikersnaam)) return false as const;
    const added = yield* row<{ id: number }>(`${INSERT} RETURNING id`, [
      monteur.gebruikersnaam,
      monteur.naam,
      monteur.functienaam,
      monteur.telefoon ?? null,
      monteur.email ?? null,
    ]);
    return (added as { id: number }).id;
  });

  const setPassword = engine.write('monteurs.setPassword', function* (gebruikersnaam: string, hash: string) {
    return (
      (yield* run('UPDATE monteurs SET wachtwoord = $1 WHERE gebruikersnaam = $2', [hash, gebruikersnaam])) >
      0
    );
  });

  const create = engine.write('monteurs.create', function* (monteur: MonteurBody, entry: LogboekEntry) {
    if (yield* nameTaken(monteur.gebruikersnaam)) return false as const;
    // A user name taken at the same moment by another server is taken all the same.
    const added = yield* row<{ id: number }>(
      `${INSERT} ON CONFLICT (gebruikersnaam) DO NOTHING RETURNING id`,
      columns(monteur),
    );
    if (!added) return false as const;
    yield* logboekLine({ ...entry, gegevens: { ...entry.gegevens, id: added.id } });
    return added.id;
  });

  const update = engine.write(
    'monteurs.update',
    function* (id: number, monteur: MonteurBody, entry: LogboekEntry) {
      const before = yield* row<Record<string, string | null>>(
        `SELECT gebruikersnaam, naam, functienaam, telefoon, email FROM monteurs WHERE id = CAST($1 AS bigint)
         ${rowLock(engine.dialect)}`,
        [id],
      );
      if (!before) return 'unknown' as const;
      if (yield* nameTaken(monteur.gebruikersnaam, id)) return 'taken' as const;
      const [gebruikersnaam, naam, functienaam, telefoon, email] = columns(monteur);
      yield* run(
        `UPDATE monteurs SET gebruikersnaam = $1, naam = $2, functienaam = $3, telefoon = $4, email = $5
         WHERE id = CAST($6 AS bigint)`,
        [gebruikersnaam, naam, functienaam, telefoon, email, id],
      );
      yield* logboekLine(
        withDetails(entry, {
          veranderingen: veranderingen(before, { gebruikersnaam, naam, functienaam, telefoon, email }),
        }),
      );
      return 'ok' as const;
    },
  );

  const setActive = engine.write(
    'monteurs.setActive',
    function* (id: number, actief: boolean, now: Date, entry: LogboekEntry) {
      const changed = yield* run('UPDATE monteurs SET actief = $1 WHERE id = CAST($2 AS bigint)', [
        actief ? 1 : 0,
        id,
      ]);
      if (changed === 0) return false;
      // A revoked device's sessions are refused with 401, as after `npm run admin -- revoke`.
      if (!actief) yield* revokeDevicesOf(id, now);
      yield* logboekLine(entry);
      return true;
    },
  );

  const setPasswordOf = engine.write(
    'monteurs.setPasswordOf',
    function* (id: number, hash: string, now: Date, entry: LogboekEntry) {
      const changed = yield* run('UPDATE monteurs SET wachtwoord = $1 WHERE id = CAST($2 AS bigint)', [
        hash,
        id,
      ]);
      if (changed === 0) return false;
      // As with `npm run admin -- password`: every device signs in again with the new password.
      yield* revokeDevicesOf(id, now);
      yield* logboekLine(entry);
      return true;
    },
  );

  return {
    async all() {
      const found = await engine.read(
        rows<{ id: number; naam: string }>(
          `SELECT id, naam FROM monteurs WHERE actief = 1 ORDER BY id LIMIT ${LIST_LIMIT.monteurs}`,
        ),
      );
      return Object.fromEntries(found.map((row) => [String(row.id), row.naam]));
    },
    async get(id) {
      const found = await engine.read(
        row<{ naam: string; telefoon: string | null; email: string | null }>(
          'SELECT naam, telefoon, email FROM monteurs WHERE id = CAST($1 AS bigint)',
          [id],
        ),
      );
      if (!found) return undefined;
      return { naam: found.naam, ...optional('telefoon', found.telefoon), ...optional('email', found.email) };
    },
    async emails() {
      const found = await engine.read(
        rows<{ email: string }>(
          'SELECT lower(email) AS email FROM monteurs WHERE email IS NOT NULL AND actief = 1',
        ),
      );
      return new Set(found.map((row) => row.email));
    },
    async unknown(ids) {
      if (ids.length === 0) return [];
      const found = await engine.read(
        rows<{ id: number }>(
          `SELECT id FROM monteurs WHERE id IN (SELECT value FROM ${list.table(1, 'int', 'l')})`,
          [list.value(ids)],
        ),
      );
      const known = new Set(found.map((row) => row.id));
      return ids.filter((id) => !known.has(id));
    },
    async credentials(gebruikersnaam) {
      const found = await engine.read(
        row<{ id: number; wachtwoord: string | null; actief: number }>(
          'SELECT id, wachtwoord, actief FROM monteurs WHERE gebruikersnaam = $1',
          [gebruikersnaam],
        ),
      );
      if (!found) return undefined;
      return { id: found.id, ...optional('wachtwoord', found.wachtwoord), actief: found.actief === 1 };
    },
    add,
    setPassword,
    async list(zoek, pagina, alleenActief) {
      const filter = [likePattern(zoek), alleenActief ? 0 : 1];
      const [items, count] = await Promise.all([
        engine.read(rows<MonteurTableRow>(listText, [...filter, PAGE_SIZE, (pagina - 1) * PAGE_SIZE])),
        engine.read(row<{ n: number }>(countText, filter)),
      ]);
      return { items: items.map(monteurRij), totaal: count?.n ?? 0, pagina, perPagina: PAGE_SIZE };
    },
    create,
    async update(id, monteur, entry) {
      try {
        return await update(id, monteur, entry);
      } catch (error) {
        // The unique user name decides, also against a change committed a moment ago.
        if (isUniqueViolation(error)) return 'taken';
        throw error;
      }
    },
    setActive,
    setPasswordOf,
  };
}
