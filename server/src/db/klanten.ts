/*
 * Keeps customers with their contact persons and projects in SQL, for searching and paging as well
 * as for changing them. Reads are generator steps handed to the engine when called, while changes
 * are wrapped once as named writes. Nearly all changes run through one of two shared steps, one
 * for altering an existing row and one for adding a row under a customer. Both first read what is
 * there, then write, then add a log line with details from that read, so a change that finds
 * nothing writes no line.
 */
import { PAGE_SIZE, type Page } from '../../../contract/office/common';
import { veranderingen } from '../../../contract/office/logboek';
import type {
  ContactpersoonBody,
  Opdrachtgever,
  OpdrachtgeverRij,
  Project,
  ProjectBody,
} from '../../../contract/office/klanten';
import { LIST_LIMIT } from '../domain/bounds';
import { row, rowLock, rows, run, type Engine, type Step } from './engine';
import { likeMatch, likePattern } from './like';
import { logboekLine, withDetails, type LogboekEntry } from './logboek';
import { nameOrder } from './name-order';

/** Projects one customer may have on its page; older ones are looked up by search. */
export const PROJECTS_PER_KLANT = 200;

/**
 * Pages count from 1. A change answers false, and an addition under a customer undefined, when the
 * row it is about does not exist; nothing is written or logged then.
 */
export interface KlantenStore {
  list(zoek: string, pagina: number): Promise<Page<OpdrachtgeverRij>>;
  get(id: number): Promise<Opdrachtgever | undefined>;
  add(naam: string, logboek: LogboekEntry): Promise<number>;
  rename(id: number, naam: string, logboek: LogboekEntry): Promise<boolean>;
  /** Undefined when the customer does not exist; 0 when it has as many contacts as it may have. */
  addContact(
    opdrachtgeverId: number,
    contact: ContactpersoonBody,
    logboek: LogboekEntry,
  ): Promise<number | undefined>;
  updateContact(id: number, contact: ContactpersoonBody, logboek: LogboekEntry): Promise<boolean>;
  /** The log line keeps what was removed: the contact's fields and his customer's name. */
  removeContact(id: number, logboek: LogboekEntry): Promise<boolean>;
  /**
   * Undefined when the customer does not exist. Projects have no upper limit, so unlike
   * `addContact` this never answers 0.
   */
  addProject(
    opdrachtgeverId: number,
    project: ProjectBody,
    logboek: LogboekEntry,
  ): Promise<number | undefined>;
  /**
   * Replaces all fields of the project but leaves it with its customer.
   */
  updateProject(id: number, project: ProjectBody, logboek: LogboekEntry): Promise<boolean>;
  /** Projects whose name, number, city or customer holds the text. */
  projects(zoek: string, pagina: number): Promise<Page<Project>>;
}

/**
 * A project as the database gives it, with its flags as 0 or 1. The names without capitals match
 * the column aliases, since PostgreSQL folds unquoted names to lower case.
 */
interface ProjectRow {
  id: number;
  opdrachtgeverid: number;
  opdrachtgever: string;
  naam: string;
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

/**
 * Ends after the join, so that each user can add its own WHERE, order or lock with the aliases p
 * and o.
 */
const SELECT_PROJECT = `
  SELECT p.id, p.opdrachtgever_id AS opdrachtgeverid, o.naam AS opdrachtgever, p.naam, p.projectnummer, p.adres,
         p.postcode, p.plaats, p.bijzonderheden, p.aangenomenwerk, p.regiewerk, p.overnachting, p.nachtwerk
  FROM projecten p JOIN opdrachtgevers o ON o.id = p.opdrachtgever_id`;

const toProject = (row: ProjectRow): Project => ({
  ...row,
  aangenomenwerk: row.aangenomenwerk === 1,
  regiewerk: row.regiewerk === 1,
  overnachting: row.overnachting === 1,
  nachtwerk: row.nachtwerk === 1,
});

/**
 * The order is that of the columns in both the INSERT and the UPDATE of a project. They number
 * their parameters by it: from $2 after the customer's id in the one, from $1 with the project's
 * id as $11 in the other. A new field has to be added in all three places.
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

// An empty phone number or address is stored as none.
const contactValues = (c: ContactpersoonBody) => [
  c.naam,
  c.functie,
  c.telefoon === '' ? null : c.telefoon,
  c.email === '' ? null : c.email,
];

/** A contact person as he was, with his customer's name, for the log line of his change or removal. */
interface ContactAsItWas {
  naam: string;
  functie: string;
  telefoon: string | null;
  email: string | null;
  opdrachtgever: string;
}

/** What the log line keeps of a removed contact: every field he had, the empty ones left out. */
const removedContact = (row: ContactAsItWas): Record<string, string> =>
  Object.fromEntries(Object.entries(row).filter(([, v]) => v !== null && v !== '')) as Record<string, string>;

const page = <T>(items: T[], totaal: number, pagina: number): Page<T> => ({
  items,
  totaal,
  pagina,
  perPagina: PAGE_SIZE,
});

/**
 * Page 1 skips nothing, page 3 skips two pages of rows. A page below 1 would give a negative
 * offset.
 */
const offset = (pagina: number) => (pagina - 1) * PAGE_SIZE;

// Ids are compared as bigint: an id beyond the column's integer range is no row, not a fault.
const ID = (n: number) => `CAST($${n} AS BIGINT)`;

export function klantenStore(engine: Engine): KlantenStore {
  const { dialect } = engine;
  // Each condition refers to $1, so one pattern serves however many columns are searched.
  const like = (column: string) => likeMatch(dialect, column, '$1');
  // The ORs stand without parentheses, which is right as long as this is the whole WHERE; a
  // condition added with AND needs parentheses around it.
  const projectMatch = ['p.naam', 'p.projectnummer', 'p.plaats', 'o.naam'].map(like).join(' OR ');

  // The counts are subqueries because joining both tables would multiply them: 2 projects and 3
  // contacts would give 6 rows. They also give 0 for a customer without any. Ordering by id last
  // keeps customers with the same name in a fixed order, so that none is repeated or skipped
  // between pages.
  const listText = `SELECT o.id, o.naam,
       (SELECT COUNT(*) FROM projecten p WHERE p.opdrachtgever_id = o.id) AS projecten,
       (SELECT COUNT(*) FROM contactpersonen c WHERE c.opdrachtgever_id = o.id) AS contactpersonen
     FROM opdrachtgevers o WHERE ${like('o.naam')}
     ORDER BY ${nameOrder('o.naam', dialect)}, o.id LIMIT $2 OFFSET $3`;
  // Must keep the same condition as the list, or the total no longer fits the pages.
  const countText = `SELECT COUNT(*) AS n FROM opdrachtgevers o WHERE ${like('o.naam')}`;
  const projectsText = `${SELECT_PROJECT} WHERE ${projectMatch}
     ORDER BY ${nameOrder('p.naam', dialect)}, p.id LIMIT $2 OFFSET $3`;
  // Joins the customers although it only counts, because the pattern is also matched against the
  // customer's name.
  const projectsCountText = `SELECT COUNT(*) AS n FROM projecten p JOIN opdrachtgevers o ON o.id = p.opdrachtgever_id
     WHERE ${projectMatch}`;

  function* list(zoek: string, pagina: number) {
    const pattern = likePattern(zoek);
    const items = yield* rows<OpdrachtgeverRij>(listText, [pattern, PAGE_SIZE, offset(pagina)]);
    // Counted apart from the page, so a page past the end still gives the true total with its
    // empty list.
    const count = yield* row<{ n: number }>(countText, [pattern]);
    return page(items, count?.n ?? 0, pagina);
  }

  function* projects(zoek: string, pagina: number) {
    const pattern = likePattern(zoek);
    const found = yield* rows<ProjectRow>(projectsText, [pattern, PAGE_SIZE, offset(pagina)]);
    const count = yield* row<{ n: number }>(projectsCountText, [pattern]);
    return page(found.map(toProject), count?.n ?? 0, pagina);
  }

  // The customer comes first, and the other two queries use the id found in its row. That id is
  // certain to fit the column, so they do without the cast.
  function* get(id: number): Step<Opdrachtgever | undefined> {
    const klant = yield* row<{ id: number; naam: string }>(
      `SELECT id, naam FROM opdrachtgevers WHERE id = ${ID(1)}`,
      [id],
    );
    if (!klant) return undefined;
    const contacts = yield* rows<{
      id: number;
      naam: string;
      functie: string;
      telefoon: string | null;
      email: string | null;
    }>(
      `SELECT id, naam, functie, telefoon, email FROM contactpersonen WHERE opdrachtgever_id = $1
       ORDER BY id LIMIT ${LIST_LIMIT.contactpersonen}`,
      [klant.id],
    );
    // Highest ids first, so that the limit cuts off the oldest projects and not the newest.
    const projecten = yield* rows<ProjectRow>(
      `${SELECT_PROJECT} WHERE p.opdrachtgever_id = $1 ORDER BY p.id DESC LIMIT ${PROJECTS_PER_KLANT}`,
      [klant.id],
    );
    // A phone number or address stored as NULL becomes the empty text again, the reverse of
    // `contactValues`.
    return {
      ...klant,
      contactpersonen: contacts.map((c) => ({ ...c, telefoon: c.telefoon ?? '', email: c.email ?? '' })),
      projecten: projecten.map(toProject),
    };
  }

  /**
   * The change of the row that `before` reads (locked, as it was): false when there is none. Otherwise
   * the change and its log line, with the details taken from the row, are written together.
   */
  function* changeLogged<T>(
    entry: LogboekEntry,
    before: Step<T | undefined>,
    details: (row: T) => Record<string, unknown>,
    change: () => Step<number>,
  ) {
    // `before` is a generator that has not started yet: its query runs here, inside the write, and
    // can run only once.
    const found = yield* before;
    // `change` is a function, so that its step is not even made when there is no row. Zero changed
    // rows counts as not found too, and then nothing is logged.
    if (found === undefined || (yield* change()) === 0) return false;
    // The details come from the row as read before the change, so they still hold the old values.
    yield* logboekLine(withDetails(entry, details(found)));
    return true;
  }

  // Without `lock` this is a plain read; a caller that goes on to write names the lock it needs.
  const klantNaam = (id: number, lock = '') =>
    row<{ naam: string }>(`SELECT naam FROM opdrachtgevers WHERE id = ${ID(1)} ${rowLock(dialect, lock)}`, [
      id,
    ]);

  // Only the contact's row is locked, not the customer's, so changes to contacts of the same
  // customer do not wait for each other.
  const contactAsItWas = (id: number) =>
    row<ContactAsItWas>(
      `SELECT c.naam, c.functie, c.telefoon, c.email, o.naam AS opdrachtgever
       FROM contactpersonen c JOIN opdrachtgevers o ON o.id = c.opdrachtgever_id WHERE c.id = ${ID(1)}
       ${rowLock(dialect, 'FOR UPDATE OF c')}`,
      [id],
    );

  const add = engine.write('office.klanten.add', function* (naam: string, entry: LogboekEntry) {
    const added = yield* row<{ id: number }>('INSERT INTO opdrachtgevers (naam) VALUES ($1) RETURNING id', [
      naam,
    ]);
    // An INSERT of one row that succeeds returns that row, hence the cast; a failure throws before
    // this.
    const id = (added as { id: number }).id;
    yield* logboekLine(withDetails(entry, { id }));
    return id;
  });

  // With the row locked before it is read, `was` is the name that this rename replaces, even when
  // two renames come at the same moment.
  const rename = engine.write('office.klanten.rename', (id: number, naam: string, entry: LogboekEntry) =>
    changeLogged(
      entry,
      klantNaam(id, 'FOR UPDATE'),
      (before) => ({ was: before.naam }),
      () => run(`UPDATE opdrachtgevers SET naam = $1 WHERE id = ${ID(2)}`, [naam, id]),
    ),
  );

  /**
   * A row of the customer, written by `insert`: undefined when there is no such customer, 0 when `full`
   * finds that it has as many as it may have. The log line names the new id and the customer.
   */
  function* addToKlant(
    opdrachtgeverId: number,
    entry: LogboekEntry,
    insert: Step<{ id: number } | undefined>,
    full?: () => Step<boolean>,
  ) {
    // With a bound, the customer's row lock makes adders take turns, so that the bound holds.
    const klant = yield* klantNaam(opdrachtgeverId, full ? 'FOR NO KEY UPDATE' : '');
    // The `insert` step was made by the caller but has not started, so returning here or at the
    // bound writes nothing.
    if (!klant) return undefined;
    // Counted after the lock is taken: two adders who both counted first could each see one free
    // place and together go past the bound.
    if (full && (yield* full())) return 0;
    const { id } = (yield* insert) as { id: number };
    yield* logboekLine(withDetails(entry, { id, opdrachtgever: klant.naam }));
    return id;
  }

  // True from the limit on: with one place left the contact is still added, and the next one is
  // refused.
  function* contactsFull(opdrachtgeverId: number) {
    const count = yield* row<{ n: number }>(
      'SELECT COUNT(*) AS n FROM contactpersonen WHERE opdrachtgever_id = $1',
      [opdrachtgeverId],
    );
    return (count?.n ?? 0) >= LIST_LIMIT.contactpersonen;
  }

  const addContact = engine.write(
    'office.klanten.addContact',
    (opdrachtgeverId: number, contact: ContactpersoonBody, entry: LogboekEntry) =>
      addToKlant(
        opdrachtgeverId,
        entry,
        row(
          `INSERT INTO contactpersonen (opdrachtgever_id, naam, functie, telefoon, email)
           VALUES ($1, $2, $3, $4, $5) RETURNING id`,
          [opdrachtgeverId, ...contactValues(contact)],
        ),
        () => contactsFull(opdrachtgeverId),
      ),
  );

  // The customer's name is split off first, so that only the contact's own fields are compared
  // with the new ones.
  const updateContact = engine.write(
    'office.klanten.updateContact',
    (id: number, contact: ContactpersoonBody, entry: LogboekEntry) =>
      changeLogged(
        entry,
        contactAsItWas(id),
        ({ opdrachtgever, ...before }) => ({
          opdrachtgever,
          was: before.naam,
          veranderingen: veranderingen(before, contact),
        }),
        () =>
          run(
            `UPDATE contactpersonen SET naam = $1, functie = $2, telefoon = $3, email = $4 WHERE id = ${ID(5)}`,
            [...contactValues(contact), id],
          ),
      ),
  );

  // The whole row goes into the log line, as it cannot be read again after the deletion.
  const removeContact = engine.write('office.klanten.removeContact', (id: number, entry: LogboekEntry) =>
    changeLogged(entry, contactAsItWas(id), removedContact, () =>
      run(`DELETE FROM contactpersonen WHERE id = ${ID(1)}`, [id]),
    ),
  );

  // No `full` is passed, so the customer is read without a lock and may get more projects than its
  // page shows.
  const addProject = engine.write(
    'office.klanten.addProject',
    (opdrachtgeverId: number, project: ProjectBody, entry: LogboekEntry) =>
      addToKlant(
        opdrachtgeverId,
        entry,
        row(
          `INSERT INTO projecten (opdrachtgever_id, naam, projectnummer, adres, postcode, plaats, bijzonderheden,
             aangenomenwerk, regiewerk, overnachting, nachtwerk)
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11) RETURNING id`,
          [opdrachtgeverId, ...projectValues(project)],
        ),
      ),
  );

  // The old row goes through `toProject` before comparing, so that flags are compared as booleans
  // on both sides and the log shows false and true, not 0 and 1.
  const updateProject = engine.write(
    'office.klanten.updateProject',
    (id: number, project: ProjectBody, entry: LogboekEntry) =>
      changeLogged(
        entry,
        row<ProjectRow>(`${SELECT_PROJECT} WHERE p.id = ${ID(1)} ${rowLock(dialect, 'FOR UPDATE OF p')}`, [
          id,
        ]),
        (before) => ({
          opdrachtgever: before.opdrachtgever,
          veranderingen: veranderingen(toProject(before), { ...project }),
        }),
        () =>
          run(
            `UPDATE projecten SET naam = $1, projectnummer = $2, adres = $3, postcode = $4, plaats = $5,
               bijzonderheden = $6, aangenomenwerk = $7, regiewerk = $8, overnachting = $9, nachtwerk = $10
             WHERE id = ${ID(11)}`,
            [...projectValues(project), id],
          ),
      ),
  );

  // The writes are already wrapped by `engine.write` and pass through as they are; the reads are
  // still bare steps and get `engine.read` here.
  return {
    list: (zoek, pagina) => engine.read(list(zoek, pagina)),
    get: (id) => engine.read(get(id)),
    add,
    rename,
    addContact,
    updateContact,
    removeContact,
    addProject,
    updateProject,
    projects: (zoek, pagina) => engine.read(projects(zoek, pagina)),
  };
}
