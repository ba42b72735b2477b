/*
 * Stores customers with their contacts and projects, and searches them by page. Every change runs
 * in a transaction that first reads the row it concerns, except the adding of a customer, and ends
 * with an audit line, so neither is kept without the other. Updates and removals share
 * changeWithAudit, while the adding methods write their line themselves because it needs the new
 * id. Bodies become column values through projectValues and contactValues, whose order the SQL
 * relies on.
 */
import { PAGE_SIZE, type Page } from '../../../../contract/office/common';
import type { ContactpersoonBody, OpdrachtgeverRij, ProjectBody } from '../../../../contract/office/klanten';
import { LIST_LIMIT } from '../../domain/bounds';
import { withDetails, type AuditEntry } from '../audit';
import {
  contactWithCustomer,
  likePattern,
  removedContact,
  type RemovedContact,
  PROJECTS_PER_CUSTOMER,
  SELECT_PROJECT,
  toProject,
  type CustomersStore,
  type ProjectRow,
} from '../customers';
import { pgAudit } from './audit';
import type { Pg, Sql } from './sql';
import { nameOrder } from '../name-order';

// ILIKE folds case as SQLite's LIKE does (ASCII under the C collation); the pattern's \ escapes % and _.
const PROJECT_MATCH = `p.naam ILIKE $1 ESCAPE '\\' OR p.projectnummer ILIKE $1 ESCAPE '\\'
  OR p.plaats ILIKE $1 ESCAPE '\\' OR o.naam ILIKE $1 ESCAPE '\\'`;

/**
 * The order must match the column lists in both addProject and updateProject. The insert puts the
 * customer's id in front, so naam is $2 there, while the update starts at $1 and appends the
 * project's id as $11. Booleans are stored as 1 or 0.
 */
const projectValues = (p: ProjectBody) => [
  p.naam,
  p.projectnummer,
  p.adres,
  p.postcode,
  p.plaats,
  p.bijzonderheden,
  p.aangenomenwerk ? 1 : 0,
  p.regiewerk ? 1 : 0,
  p.overnachting ? 1 : 0,
  p.nachtwerk ? 1 : 0,
];

/**
 * An empty phone number or e-mail address is stored as NULL, and get turns it back into an empty
 * string; functie is stored as given. The order must match the columns in addContact and
 * updateContact.
 */
const contactValues = (c: ContactpersoonBody) => [
  c.naam,
  c.functie,
  c.telefoon === '' ? null : c.telefoon,
  c.email === '' ? null : c.email,
];

/**
 * Pairs one page of items with the total over all pages, so totaal is usually larger than
 * items.length.
 */
const page = <T>(items: T[], totaal: number, pagina: number): Page<T> => ({
  items,
  totaal,
  pagina,
  perPagina: PAGE_SIZE,
});

/**
 * Runs a change on the row that `before` reads (locked, as it was); nothing to do when there is none.
 * Otherwise the change and its audit line, with the details taken from the row, are written together.
 */
const changeWithAudit = <T>(
  pg: Pg,
  entry: AuditEntry,
  before: (tx: Sql) => Promise<T | undefined>,
  details: (row: T) => Record<string, unknown>,
  change: (tx: Sql) => Promise<number>,
) =>
  pg.transaction(async (tx) => {
    // This read must come before the change, since the audit details describe the row as it was:
    // after a rename the old name could no longer be read.
    const row = await before(tx);
    // False means that nothing was changed and no audit line was written, either because the row
    // does not exist or because the change touched none.
    if (row === undefined || (await change(tx)) === 0) return false;
    await pgAudit(tx, withDetails(entry, details(row)));
    return true;
  });

/**
 * OF c locks only the contact, not the customer joined to it, so changes to other contacts of that
 * customer need not wait.
 */
const contactOf = (tx: Sql, id: number) =>
  tx.row<RemovedContact>(`${contactWithCustomer('$1::bigint')} FOR UPDATE OF c`, [id]);

export function pgCustomersStore(pg: Pg): CustomersStore {
  return {
    async list(zoek, pagina) {
      const like = likePattern(zoek);
      // Both statements take the same pattern, so the total counts the matches over all pages. The
      // id after the name gives customers with equal names a fixed order; without it one could
      // show up on two pages or on none.
      const [items, count] = await Promise.all([
        pg.rows<OpdrachtgeverRij>(
          `SELECT o.id, o.naam,
                  (SELECT COUNT(*) FROM projecten p WHERE p.opdrachtgever_id = o.id) AS projecten,
                  (SELECT COUNT(*) FROM contactpersonen c WHERE c.opdrachtgever_id = o.id) AS contactpersonen
           FROM opdrachtgevers o WHERE o.naam ILIKE $1 ESCAPE '\\' ORDER BY ${nameOrder('o.naam', 'pg')}, o.id LIMIT $2 OFFSET $3`,
          [like, PAGE_SIZE, (pagina - 1) * PAGE_SIZE],
        ),
        pg.row<{ n: number }>(`SELECT COUNT(*) AS n FROM opdrachtgevers WHERE naam ILIKE $1 ESCAPE '\\'`, [
          like,
        ]),
      ]);
      return page(items, count?.n ?? 0, pagina);
    },

    // The inner queries choose which rows fit the limits and json_agg fixes their order in the
    // array: contacts by rising id, projects newest first. COALESCE turns the NULL of an empty
    // aggregate into an empty array, so the mapping below needs no check. An unknown id gives
    // undefined.
    async get(id) {
      // The customer with its contacts and newest projects in one statement.
      const row = await pg.row<{
        id: number;
        naam: string;
        contactpersonen: {
          id: number;
          naam: string;
          functie: string;
          telefoon: string | null;
          email: string | null;
        }[];
        projecten: ProjectRow[];
      }>(
        `SELECT c.id, c.naam,
                (SELECT COALESCE(json_agg(k ORDER BY k.id), '[]') FROM (
                   SELECT id, naam, functie, telefoon, email FROM contactpersonen WHERE opdrachtgever_id = $1::bigint
                   ORDER BY id LIMIT ${LIST_LIMIT.contactpersonen}) k) AS contactpersonen,
                (SELECT COALESCE(json_agg(r ORDER BY r.id DESC), '[]') FROM (
                   ${SELECT_PROJECT} WHERE p.opdrachtgever_id = $1::bigint
                   ORDER BY p.id DESC LIMIT ${PROJECTS_PER_CUSTOMER}) r) AS projecten
         FROM opdrachtgevers c WHERE c.id = $1::bigint`,
        [id],
      );
      if (!row) return undefined;
      return {
        id: row.id,
        naam: row.naam,
        contactpersonen: row.contactpersonen.map((c) => ({
          ...c,
          telefoon: c.telefoon ?? '',
          email: c.email ?? '',
        })),
        projecten: row.projecten.map(toProject),
      };
    },

    async add(naam, entry) {
      return pg.transaction(async (tx) => {
        const row = await tx.row<{ id: number }>(
          'INSERT INTO opdrachtgevers (naam) VALUES ($1) RETURNING id',
          [naam],
        );
        const id = row?.id ?? 0;
        // The id exists only after the insert, so it is added to the audit details here.
        await pgAudit(tx, withDetails(entry, { id }));
        return id;
      });
    },

    async rename(id, naam, entry) {
      // The audit line keeps the old name under was. FOR UPDATE holds the row from that read to
      // the update, so no other rename can slip in between and make the old name wrong.
      return changeWithAudit(
        pg,
        entry,
        (tx) =>
          tx.row<{ naam: string }>('SELECT naam FROM opdrachtgevers WHERE id = $1::bigint FOR UPDATE', [id]),
        (before) => ({ was: before.naam }),
        (tx) => tx.run('UPDATE opdrachtgevers SET naam = $1 WHERE id = $2::bigint', [naam, id]),
      );
    },

    async addContact(opdrachtgeverId, contact, entry) {
      return pg.transaction(async (tx) => {
        // The customer's row lock makes adders take turns, so that the bound holds.
        const customer = await tx.row<{ naam: string }>(
          'SELECT naam FROM opdrachtgevers WHERE id = $1::bigint FOR NO KEY UPDATE',
          [opdrachtgeverId],
        );
        // Undefined means that there is no such customer, while 0 below means that the customer
        // has no room left; callers have to tell the two apart.
        if (!customer) return undefined;
        // Counting has to follow the lock. Counted before it, two adders could both see one free
        // place and both fill it.
        const count = await tx.row<{ n: number }>(
          'SELECT COUNT(*) AS n FROM contactpersonen WHERE opdrachtgever_id = $1',
          [opdrachtgeverId],
        );
        // With one place left the count is one below the limit and the insert goes on; at the
        // limit it returns 0 with nothing inserted and no audit line.
        if ((count?.n ?? 0) >= LIST_LIMIT.contactpersonen) return 0;
        const row = await tx.row<{ id: number }>(
          `INSERT INTO contactpersonen (opdrachtgever_id, naam, functie, telefoon, email)
           VALUES ($1, $2, $3, $4, $5) RETURNING id`,
          [opdrachtgeverId, ...contactValues(contact)],
        );
        const id = row?.id ?? 0;
        await pgAudit(tx, withDetails(entry, { id, opdrachtgever: customer.naam }));
        return id;
      });
    },

    async updateContact(id, contact, entry) {
      // The audit line gets the customer's name and the contact's name from before the update, so
      // a renamed contact can still be traced.
      return changeWithAudit(
        pg,
        entry,
        (tx) => contactOf(tx, id),
        (before) => ({ opdrachtgever: before.opdrachtgever, was: before.naam }),
        (tx) =>
          tx.run(
            'UPDATE contactpersonen SET naam = $1, functie = $2, telefoon = $3, email = $4 WHERE id = $5::bigint',
            [...contactValues(contact), id],
          ),
      );
    },

    async removeContact(id, entry) {
      // The details come from the row read before the delete, because afterwards there is nothing
      // left to describe.
      return changeWithAudit(
        pg,
        entry,
        (tx) => contactOf(tx, id),
        removedContact,
        (tx) => tx.run('DELETE FROM contactpersonen WHERE id = $1::bigint', [id]),
      );
    },

    async addProject(opdrachtgeverId, project, entry) {
      return pg.transaction(async (tx) => {
        // This read guards against an unknown customer and supplies the name for the audit line.
        const customer = await tx.row<{ naam: string }>(
          'SELECT naam FROM opdrachtgevers WHERE id = $1::bigint',
          [opdrachtgeverId],
        );
        if (!customer) return undefined;
        const row = await tx.row<{ id: number }>(
          `INSERT INTO projecten (opdrachtgever_id, naam, projectnummer, adres, postcode, plaats, bijzonderheden,
             aangenomenwerk, regiewerk, overnachting, nachtwerk)
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11) RETURNING id`,
          [opdrachtgeverId, ...projectValues(project)],
        );
        const id = row?.id ?? 0;
        await pgAudit(tx, withDetails(entry, { id, opdrachtgever: customer.naam }));
        return id;
      });
    },

    async updateProject(id, project, entry) {
      // OF p locks the project only; the customer is joined just for its name, which goes into the
      // audit line unchanged.
      return changeWithAudit(
        pg,
        entry,
        (tx) =>
          tx.row<{ opdrachtgever: string }>(
            `SELECT o.naam AS opdrachtgever FROM projecten p JOIN opdrachtgevers o ON o.id = p.opdrachtgever_id
             WHERE p.id = $1::bigint FOR UPDATE OF p`,
            [id],
          ),
        (owner) => owner,
        (tx) =>
          tx.run(
            `UPDATE projecten SET naam = $1, projectnummer = $2, adres = $3, postcode = $4, plaats = $5,
             bijzonderheden = $6, aangenomenwerk = $7, regiewerk = $8, overnachting = $9, nachtwerk = $10
           WHERE id = $11::bigint`,
            [...projectValues(project), id],
          ),
      );
    },

    async projects(zoek, pagina) {
      const like = likePattern(zoek);
      // The count joins the customers as well, because PROJECT_MATCH also looks at o.naam. Both
      // statements must use the same condition, or the total would not fit the pages.
      const [rows, count] = await Promise.all([
        pg.rows<ProjectRow>(
          `${SELECT_PROJECT} WHERE ${PROJECT_MATCH} ORDER BY ${nameOrder('p.naam', 'pg')}, p.id LIMIT $2 OFFSET $3`,
          [like, PAGE_SIZE, (pagina - 1) * PAGE_SIZE],
        ),
        pg.row<{ n: number }>(
          `SELECT COUNT(*) AS n FROM projecten p JOIN opdrachtgevers o ON o.id = p.opdrachtgever_id
           WHERE ${PROJECT_MATCH}`,
          [like],
        ),
      ]);
      return page(rows.map(toProject), count?.n ?? 0, pagina);
    },
  };
}
