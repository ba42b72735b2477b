/*
 * Reads and changes customers, their contact persons and their projects in SQLite. The store
 * prepares its statements once, when it is built; reads run them directly, while a change goes
 * through a function made by `write`. A change to existing data first looks up the row it
 * concerns, then writes, then adds an audit line with details from that lookup. When the lookup
 * finds nothing, the change ends with false or undefined and leaves no audit line. Flags are
 * stored as 0 or 1 and an empty phone number or e-mail address as null, and the reads turn both
 * back.
 */
import { PAGE_SIZE, type Page } from '../../../contract/office/common';
import type {
  Contactpersoon,
  ContactpersoonBody,
  Opdrachtgever,
  OpdrachtgeverRij,
  Project,
  ProjectBody,
} from '../../../contract/office/klanten';
import { LIST_LIMIT } from '../domain/bounds';
import type { Db } from './sqlite/database';
import type { Write } from './sqlite/writer';
import { auditWriter, withDetails, type AuditEntry } from './audit';
import { nameOrder } from './name-order';

/** Projects one customer may have on its page; older ones are looked up by search. */
export const PROJECTS_PER_CUSTOMER = 200;

/**
 * Pages count from 1. The boolean answers are false when no row has the id, and nothing is then
 * written.
 */
export interface CustomersStore {
  list(zoek: string, pagina: number): Promise<Page<OpdrachtgeverRij>>;
  get(id: number): Promise<Opdrachtgever | undefined>;
  add(naam: string, audit: AuditEntry): Promise<number>;
  rename(id: number, naam: string, audit: AuditEntry): Promise<boolean>;
  /** Undefined when the customer does not exist. */
  addContact(
    opdrachtgeverId: number,
    contact: ContactpersoonBody,
    audit: AuditEntry,
  ): Promise<number | undefined>;
  updateContact(id: number, contact: ContactpersoonBody, audit: AuditEntry): Promise<boolean>;
  /** The audit line keeps what was removed: the contact's fields and his customer's name. */
  removeContact(id: number, audit: AuditEntry): Promise<boolean>;
  addProject(opdrachtgeverId: number, project: ProjectBody, audit: AuditEntry): Promise<number | undefined>;
  updateProject(id: number, project: ProjectBody, audit: AuditEntry): Promise<boolean>;
  /** Projects whose name, number, city or customer holds the text. */
  projects(zoek: string, pagina: number): Promise<Page<Project>>;
}

/**
 * A project as SELECT_PROJECT returns it: the field names must match the columns and aliases of
 * that query, since nothing checks them at run time.
 */
export interface ProjectRow {
  id: number;
  /**
   * All lower case because PostgreSQL folds an unquoted alias to lower case; this spelling comes
   * back the same from either database.
   */
  opdrachtgeverid: number;
  opdrachtgever: string;
  naam: string;
  projectnummer: string;
  adres: string;
  postcode: string;
  plaats: string;
  bijzonderheden: string;
  /**
   * The four flags are numbers here; toProject reads exactly 1 as true and anything else as false.
   */
  aangenomenwerk: number;
  regiewerk: number;
  overnachting: number;
  nachtwerk: number;
}

/**
 * Ends after the join so that a user can append its own WHERE, ORDER BY and LIMIT. Those rely on
 * the aliases `p` and `o`, so renaming one here breaks them.
 */
export const SELECT_PROJECT = `
  SELECT p.id, p.opdrachtgever_id AS opdrachtgeverid, o.naam AS opdrachtgever, p.naam, p.projectnummer, p.adres,
         p.postcode, p.plaats, p.bijzonderheden, p.aangenomenwerk, p.regiewerk, p.overnachting, p.nachtwerk
  FROM projecten p JOIN opdrachtgevers o ON o.id = p.opdrachtgever_id`;

/**
 * The spread has to come first: placed after the flags, it would put the numbers back over the
 * booleans.
 */
export const toProject = (row: ProjectRow): Project => ({
  ...row,
  aangenomenwerk: row.aangenomenwerk === 1,
  regiewerk: row.regiewerk === 1,
  overnachting: row.overnachting === 1,
  nachtwerk: row.nachtwerk === 1,
});

/**
 * The reverse of toProject for writing: better-sqlite3 refuses to bind a boolean, so the flags go
 * in as 1 or 0.
 */
const flags = (project: ProjectBody) => ({
  ...project,
  aangenomenwerk: project.aangenomenwerk ? 1 : 0,
  regiewerk: project.regiewerk ? 1 : 0,
  overnachting: project.overnachting ? 1 : 0,
  nachtwerk: project.nachtwerk ? 1 : 0,
});

/** A contact person as he was, with his customer's name, for the audit line of his change or removal. */
export interface RemovedContact {
  naam: string;
  functie: string;
  telefoon: string | null;
  email: string | null;
  opdrachtgever: string;
}

/** The contact person whose id is `id` (each database's placeholder), with his customer's name. */
export const contactWithCustomer = (id: string) => `
  SELECT c.naam, c.functie, c.telefoon, c.email, o.naam AS opdrachtgever
  FROM contactpersonen c JOIN opdrachtgevers o ON o.id = c.opdrachtgever_id WHERE c.id = ${id}`;

/** What the audit line keeps of a removed contact: every field he had, the empty ones left out. */
export const removedContact = (row: RemovedContact): Record<string, string> =>
  Object.fromEntries(Object.entries(row).filter(([, v]) => v !== null && v !== '')) as Record<string, string>;

// A search text is matched literally: % and _ mean themselves.
export const likePattern = (zoek: string) => `%${zoek.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/**
 * Statements with `?` take their values by position, those with `@` by property name, so a renamed
 * field of a body must be renamed in the SQL as well.
 */
export function sqliteCustomersStore(db: Db, write: Write): CustomersStore {
  const audit = auditWriter(db);
  // Takes the pattern, the page size and the offset, in that order. The id breaks ties between
  // equal names; without it such customers could change places between two pages and be shown
  // twice or not at all.
  const list = db.prepare<[string, number, number], OpdrachtgeverRij>(
    `SELECT o.id, o.naam,
            (SELECT COUNT(*) FROM projecten p WHERE p.opdrachtgever_id = o.id) AS projecten,
            (SELECT COUNT(*) FROM contactpersonen c WHERE c.opdrachtgever_id = o.id) AS contactpersonen
     FROM opdrachtgevers o WHERE o.naam LIKE ? ESCAPE '\\' ORDER BY ${nameOrder('o.naam', 'sqlite')}, o.id LIMIT ? OFFSET ?`,
  );
  // Must keep the same condition as the list above, or the total no longer fits the pages.
  const count = db.prepare<[string], { n: number }>(
    `SELECT COUNT(*) AS n FROM opdrachtgevers WHERE naam LIKE ? ESCAPE '\\'`,
  );
  // Serves the writes too: they use it to see that the customer exists and to take his name for
  // the audit line.
  const get = db.prepare<[number], { id: number; naam: string }>(
    'SELECT id, naam FROM opdrachtgevers WHERE id = ?',
  );
  // The limit equals the one addContactTx enforces, so contacts added through this store are not
  // cut off here.
  const contacts = db.prepare<
    [number],
    { id: number; naam: string; functie: string; telefoon: string | null; email: string | null }
  >(
    `SELECT id, naam, functie, telefoon, email FROM contactpersonen WHERE opdrachtgever_id = ?
     ORDER BY id LIMIT ${LIST_LIMIT.contactpersonen}`,
  );
  // Newest id first, so the limit drops the oldest: of 201 projects, the one with the lowest id is
  // missing.
  const projectsOf = db.prepare<[number], ProjectRow>(
    `${SELECT_PROJECT} WHERE p.opdrachtgever_id = ? ORDER BY p.id DESC LIMIT ${PROJECTS_PER_CUSTOMER}`,
  );
  const insertCustomer = db.prepare('INSERT INTO opdrachtgevers (naam) VALUES (?)');
  const renameCustomer = db.prepare('UPDATE opdrachtgevers SET naam = ? WHERE id = ?');
  const contactCount = db.prepare<[number], { n: number }>(
    'SELECT COUNT(*) AS n FROM contactpersonen WHERE opdrachtgever_id = ?',
  );
  const insertContact = db.prepare(
    `INSERT INTO contactpersonen (opdrachtgever_id, naam, functie, telefoon, email)
     VALUES (@opdrachtgeverId, @naam, @functie, @telefoon, @email)`,
  );
  // The customer is not among the columns set, so a contact stays with the customer he was added
  // to.
  const updateContact = db.prepare(
    'UPDATE contactpersonen SET naam = @naam, functie = @functie, telefoon = @telefoon, email = @email WHERE id = @id',
  );
  const removeContact = db.prepare('DELETE FROM contactpersonen WHERE id = ?');
  const contactOf = db.prepare<[number], RemovedContact>(contactWithCustomer('?'));
  const ownerOfProject = db.prepare<[number], { opdrachtgever: string }>(
    'SELECT o.naam AS opdrachtgever FROM projecten p JOIN opdrachtgevers o ON o.id = p.opdrachtgever_id WHERE p.id = ?',
  );
  const insertProject = db.prepare(
    `INSERT INTO projecten (opdrachtgever_id, naam, projectnummer, adres, postcode, plaats, bijzonderheden,
       aangenomenwerk, regiewerk, overnachting, nachtwerk)
     VALUES (@opdrachtgeverId, @naam, @projectnummer, @adres, @postcode, @plaats, @bijzonderheden,
       @aangenomenwerk, @regiewerk, @overnachting, @nachtwerk)`,
  );
  const updateProject = db.prepare(
    `UPDATE projecten SET naam = @naam, projectnummer = @projectnummer, adres = @adres, postcode = @postcode,
       plaats = @plaats, bijzonderheden = @bijzonderheden, aangenomenwerk = @aangenomenwerk,
       regiewerk = @regiewerk, overnachting = @overnachting, nachtwerk = @nachtwerk
     WHERE id = @id`,
  );
  // The conditions are joined by OR without brackets; a further AND condition would bind to the
  // last of them only, unless brackets are added here and in the count.
  const searchProjects = db.prepare<[string, string, string, string, number, number], ProjectRow>(
    `${SELECT_PROJECT} WHERE p.naam LIKE ? ESCAPE '\\' OR p.projectnummer LIKE ? ESCAPE '\\'
       OR p.plaats LIKE ? ESCAPE '\\' OR o.naam LIKE ? ESCAPE '\\'
     ORDER BY ${nameOrder('p.naam', 'sqlite')}, p.id LIMIT ? OFFSET ?`,
  );
  // The join is needed although only a number is returned, because the customer's name is one of
  // the searched columns.
  const countProjects = db.prepare<[string, string, string, string], { n: number }>(
    `SELECT COUNT(*) AS n FROM projecten p JOIN opdrachtgevers o ON o.id = p.opdrachtgever_id
     WHERE p.naam LIKE ? ESCAPE '\\' OR p.projectnummer LIKE ? ESCAPE '\\'
       OR p.plaats LIKE ? ESCAPE '\\' OR o.naam LIKE ? ESCAPE '\\'`,
  );

  // An empty phone number or e-mail address becomes null in the table; `get` gives it back as an
  // empty string, so null does not reach the caller.
  const contactColumns = (c: ContactpersoonBody) => ({
    naam: c.naam,
    functie: c.functie,
    telefoon: c.telefoon === '' ? null : c.telefoon,
    email: c.email === '' ? null : c.email,
  });

  // Each change runs with its audit line under one write lock.
  const addTx = write('office.customers.add', (naam: string, entry: AuditEntry) => {
    const id = Number(insertCustomer.run(naam).lastInsertRowid);
    // The id exists only after the insert, so it is added to the entry here, in the same
    // transaction.
    audit(withDetails(entry, { id }));
    return id;
  });
  const renameTx = write('office.customers.rename', (id: number, naam: string, entry: AuditEntry) => {
    // Read before the update: afterwards the old name is gone and `was` would hold the new one.
    const before = get.get(id);
    // SQLite counts the rows an update matched, so renaming to the same name still gives true and
    // an audit line.
    if (!before || renameCustomer.run(naam, id).changes === 0) return false;
    audit(withDetails(entry, { was: before.naam }));
    return true;
  });
  const addContactTx = write(
    'office.customers.addContact',
    (opdrachtgeverId: number, c: ContactpersoonBody, entry: AuditEntry) => {
      const customer = get.get(opdrachtgeverId);
      if (!customer) return undefined;
      // Zero means that the list is full, undefined that there is no such customer; a caller that
      // only tests for a falsy value mixes them up. Counting inside the transaction keeps another
      // insert from slipping in between the count and this one.
      if ((contactCount.get(opdrachtgeverId)?.n ?? 0) >= LIST_LIMIT.contactpersonen) return 0;
      const id = Number(insertContact.run({ opdrachtgeverId, ...contactColumns(c) }).lastInsertRowid);
      audit(withDetails(entry, { id, opdrachtgever: customer.naam }));
      return id;
    },
  );
  const updateContactTx = write(
    'office.customers.updateContact',
    (id: number, c: ContactpersoonBody, entry: AuditEntry) => {
      const before = contactOf.get(id);
      // The lookup goes before the update so that the audit line names the contact as he was, even
      // when his name is what changes.
      if (!before || updateContact.run({ id, ...contactColumns(c) }).changes === 0) return false;
      audit(withDetails(entry, { opdrachtgever: before.opdrachtgever, was: before.naam }));
      return true;
    },
  );
  const removeContactTx = write('office.customers.removeContact', (id: number, entry: AuditEntry) => {
    // The row must be read before the delete, as the audit line is built from its fields.
    const before = contactOf.get(id);
    if (!before || removeContact.run(id).changes === 0) return false;
    audit(withDetails(entry, removedContact(before)));
    return true;
  });
  const addProjectTx = write(
    'office.customers.addProject',
    (opdrachtgeverId: number, p: ProjectBody, entry: AuditEntry) => {
      const customer = get.get(opdrachtgeverId);
      if (!customer) return undefined;
      // Unlike contacts, projects have no maximum on adding; PROJECTS_PER_CUSTOMER only limits
      // what `get` lists.
      const id = Number(insertProject.run({ opdrachtgeverId, ...flags(p) }).lastInsertRowid);
      audit(withDetails(entry, { id, opdrachtgever: customer.naam }));
      return id;
    },
  );
  const updateProjectTx = write(
    'office.customers.updateProject',
    (id: number, p: ProjectBody, entry: AuditEntry) => {
      const owner = ownerOfProject.get(id);
      if (!owner || updateProject.run({ id, ...flags(p) }).changes === 0) return false;
      // The row has `opdrachtgever` as its only column, so it serves as the audit details
      // unchanged.
      audit(withDetails(entry, owner));
      return true;
    },
  );

  // `totaal` counts the matches over all pages, not the length of `items`.
  const page = <T>(items: T[], totaal: number, pagina: number): Page<T> => ({
    items,
    totaal,
    pagina,
    perPagina: PAGE_SIZE,
  });

  return {
    async list(zoek, pagina) {
      const like = likePattern(zoek);
      // Page 1 skips nothing and page 3 skips two full pages. The count gets the same escaped
      // pattern: a search for `5%` becomes `%5\%%`, and an empty one becomes `%%`, which matches
      // every name.
      return page(list.all(like, PAGE_SIZE, (pagina - 1) * PAGE_SIZE), count.get(like)?.n ?? 0, pagina);
    },
    async get(id) {
      const row = get.get(id);
      if (!row) return undefined;
      const contactpersonen: Contactpersoon[] = contacts.all(id).map((c) => ({
        ...c,
        telefoon: c.telefoon ?? '',
        email: c.email ?? '',
      }));
      // A customer without contacts or projects gets empty arrays; undefined is kept for an
      // unknown id.
      return { ...row, contactpersonen, projecten: projectsOf.all(id).map(toProject) };
    },
    async add(naam, entry) {
      return addTx(naam, entry);
    },
    async rename(id, naam, entry) {
      return renameTx(id, naam, entry);
    },
    async addContact(opdrachtgeverId, contact, entry) {
      return addContactTx(opdrachtgeverId, contact, entry);
    },
    async updateContact(id, contact, entry) {
      return updateContactTx(id, contact, entry);
    },
    async removeContact(id, entry) {
      return removeContactTx(id, entry);
    },
    async addProject(opdrachtgeverId, project, entry) {
      return addProjectTx(opdrachtgeverId, project, entry);
    },
    async updateProject(id, project, entry) {
      return updateProjectTx(id, project, entry);
    },
    async projects(zoek, pagina) {
      const like = likePattern(zoek);
      // The pattern is passed four times, once for each searched column, before the page size and
      // the offset.
      const rows = searchProjects.all(like, like, like, like, PAGE_SIZE, (pagina - 1) * PAGE_SIZE);
      return page(rows.map(toProject), countProjects.get(like, like, like, like)?.n ?? 0, pagina);
    },
  };
}
