/*
 * Keeps the mechanics in PostgreSQL, for the app, for sign-in and for the office. Reads go
 * straight to the pool. The office's changes each run in one transaction together with their log
 * entry, so that neither is stored without the other. Blocking a mechanic or setting his password
 * from the office also revokes his devices in that same transaction.
 */
import { LIST_LIMIT } from '../../domain/bounds';
import type { MonteurBody } from '../../../../contract/office/monteurs';
import { PAGE_SIZE } from '../../../../contract/office/common';
import { likePattern } from '../like';
import { monteurRij, type MonteursStore, type MonteurTableRow } from '../monteurs';
import { optional } from '../optional';
import { pgLogboek } from './bridge';
import type { Pg, Sql } from './sql';
import { nameOrder } from '../name-order';

// An empty text is kept as no value, as the app leaves out a field without one.
const columns = (m: MonteurBody) => [
  m.gebruikersnaam,
  m.naam,
  m.functienaam,
  m.telefoon === '' ? null : m.telefoon,
  m.email === '' ? null : m.email,
];

/**
 * The order of the placeholders is that of `columns`; `create` adds its conflict clause to this
 * text and `add` only the RETURNING.
 */
const INSERT = `INSERT INTO monteurs (gebruikersnaam, naam, functienaam, telefoon, email) VALUES ($1, $2, $3, $4, $5)`;

// A revoked device's sessions are refused with 401, as after `npm run admin -- revoke`.
const revokeAll = (tx: Sql, id: number, now: Date) =>
  tx.run('UPDATE apparaten SET ingetrokken = $1 WHERE monteur_id = $2 AND ingetrokken IS NULL', [
    now.toISOString(),
    id,
  ]);

// Ids from requests go in as bigint: one beyond the column's range is not found rather than an error.
export function pgMonteursStore(pg: Pg): MonteursStore {
  return {
    async all() {
      const rows = await pg.rows<{ id: number; naam: string }>(
        'SELECT id, naam FROM monteurs WHERE actief = 1 ORDER BY id LIMIT $1',
        [LIST_LIMIT.monteurs],
      );
      return Object.fromEntries(rows.map((row) => [String(row.id), row.naam]));
    },
    // Inactive mechanics are found too, unlike in `all` and `emails`.
    async get(id) {
      const row = await pg.row<{ naam: string; telefoon: string | null; email: string | null }>(
        'SELECT naam, telefoon, email FROM monteurs WHERE id = $1::bigint',
        [id],
      );
      if (!row) return undefined;
      return { naam: row.naam, ...optional('telefoon', row.telefoon), ...optional('email', row.email) };
    },
    // Lowercased here, so a caller has to lowercase an address before looking it up in the set.
    async emails() {
      const rows = await pg.rows<{ email: string }>(
        'SELECT lower(email) AS email FROM monteurs WHERE email IS NOT NULL AND actief = 1',
      );
      return new Set(rows.map((row) => row.email));
    },
    async unknown(ids) {
      if (ids.length === 0) return [];
      // A fraction or an oversized number would make the cast to bigint[] fail the whole query.
      // Left out here, it is not found and so is reported as unknown below.
      const found = await pg.rows<{ id: number }>('SELECT id FROM monteurs WHERE id = ANY($1::bigint[])', [
        ids.filter(Number.isSafeInteger),
      ]);
      const known = new Set(found.map((row) => row.id));
      // Filtering the ids given keeps their order and any duplicates.
      return ids.filter((id) => !known.has(id));
    },
    // An inactive mechanic is returned as well, with `actief` false: refusing him is up to the
    // caller.
    async credentials(gebruikersnaam) {
      const row = await pg.row<{ id: number; wachtwoord: string | null; actief: number }>(
        'SELECT id, wachtwoord, actief FROM monteurs WHERE gebruikersnaam = $1',
        [gebruikersnaam],
      );
      if (!row) return undefined;
      return { id: row.id, ...optional('wachtwoord', row.wachtwoord), actief: row.actief === 1 };
    },
    async add(monteur) {
      const row = await pg.row<{ id: number }>(`${INSERT} RETURNING id`, [
        monteur.gebruikersnaam,
        monteur.naam,
        monteur.functienaam,
        monteur.telefoon ?? null,
        monteur.email ?? null,
      ]);
      // The insert either returns its row or throws, as it does for a user name already taken.
      return row!.id;
    },
    // False means that nobody has this user name.
    async setPassword(gebruikersnaam, hash) {
      return (
        (await pg.run('UPDATE monteurs SET wachtwoord = $1 WHERE gebruikersnaam = $2', [
          hash,
          gebruikersnaam,
        ])) > 0
      );
    },

    async list(zoek, pagina, alleenActief) {
      // The same condition serves the page and the count, so the total fits the filter. `$2` is 1
      // to let inactive mechanics through and 0 to hold them back.
      const where = `(naam ILIKE $1 ESCAPE '\\' OR gebruikersnaam ILIKE $1 ESCAPE '\\') AND ($2 = 1 OR actief = 1)`;
      const filter = [likePattern(zoek), alleenActief ? 0 : 1];
      // Page 1 has offset 0 and page 3 skips two full pages. The id comes last in the order so
      // that mechanics with the same name keep a fixed place and none is repeated or skipped
      // between pages. The two queries share no transaction, so a change in between can make the
      // total differ from the rows.
      const [rows, count] = await Promise.all([
        pg.rows<MonteurTableRow>(
          `SELECT id, gebruikersnaam, naam, functienaam, telefoon, email, actief FROM monteurs WHERE ${where}
           ORDER BY actief DESC, ${nameOrder('naam', 'pg')}, id LIMIT $3 OFFSET $4`,
          [...filter, PAGE_SIZE, (pagina - 1) * PAGE_SIZE],
        ),
        pg.row<{ n: number }>(`SELECT COUNT(*) AS n FROM monteurs WHERE ${where}`, filter),
      ]);
      return {
        items: rows.map(monteurRij),
        totaal: count?.n ?? 0,
        pagina,
        perPagina: PAGE_SIZE,
      };
    },
    async create(monteur, entry) {
      return pg.transaction(async (tx) => {
        // A user name taken at the same moment by another server is taken all the same.
        const row = await tx.row<{ id: number }>(
          `${INSERT} ON CONFLICT (gebruikersnaam) DO NOTHING RETURNING id`,
          columns(monteur),
        );
        // DO NOTHING returns no row for a taken name, and no error that would abort the
        // transaction.
        if (!row) return false;
        // The id exists only after the insert, so it is added to the log entry here.
        await pgLogboek(tx, { ...entry, gegevens: { ...entry.gegevens, id: row.id } });
        return row.id;
      });
    },
    async update(id, monteur, entry) {
      try {
        // The `await` matters: without it a rejected transaction would leave the function past the
        // catch below.
        return await pg.transaction(async (tx) => {
          const changed = await tx.run(
            `UPDATE monteurs SET gebruikersnaam = $1, naam = $2, functienaam = $3, telefoon = $4, email = $5
             WHERE id = $6::bigint`,
            [...columns(monteur), id],
          );
          // PostgreSQL counts matched rows, also when no value differs, so 0 means there is no
          // such mechanic and nothing is logged.
          if (changed === 0) return 'unknown' as const;
          await pgLogboek(tx, entry);
          return 'ok' as const;
        });
      } catch (error) {
        // The unique user name decides, also against a change committed a moment ago.
        if ((error as { code?: unknown }).code === '23505') return 'taken';
        throw error;
      }
    },
    async setActive(id, actief, now, entry) {
      return pg.transaction(async (tx) => {
        if (
          (await tx.run('UPDATE monteurs SET actief = $1 WHERE id = $2::bigint', [actief ? 1 : 0, id])) === 0
        )
          return false;
        // Only blocking revokes. Making a mechanic active again does not bring back his old
        // sessions; he signs in anew.
        if (!actief) await revokeAll(tx, id, now);
        await pgLogboek(tx, entry);
        return true;
      });
    },
    async setPasswordOf(id, hash, now, entry) {
      return pg.transaction(async (tx) => {
        // Leaves before revoking and logging when the id is unknown.
        if ((await tx.run('UPDATE monteurs SET wachtwoord = $1 WHERE id = $2::bigint', [hash, id])) === 0)
          return false;
        // As with `npm run admin -- password`: every device signs in again with the new password.
        await revokeAll(tx, id, now);
        await pgLogboek(tx, entry);
        return true;
      });
    },
  };
}
