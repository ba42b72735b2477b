/** A table's rows as plain values: text, numbers and null, the same on either database. */
export type Row = Record<string, string | number | null>;

/** Every table, in an order in which each row's references come before it. */
export const TABLES = [
  'monteurs',
  'apparaten',
  'sessies',
  'opdrachtgevers',
  'contactpersonen',
  'projecten',
  'planning',
  'activiteiten',
  'ondertekeningen',
  'werkbonnen',
  'werkbon_monteurs',
  'werkbon_fotos',
  'foto_dagbytes',
  'uitgaande_mail',
  'uren',
  'berichten',
  'inlogpogingen',
  'inlogpassen',
  'kantoor_accounts',
  'kantoor_sessies',
  'kantoor_audit',
  'dagtellers',
  'herhaalsleutels',
] as const;

export type Table = (typeof TABLES)[number];

/** The tables whose rows carry a generated `id`. */
export const TABLES_WITH_ID: ReadonlySet<Table> = new Set([
  'monteurs',
  'apparaten',
  'opdrachtgevers',
  'contactpersonen',
  'projecten',
  'activiteiten',
  'ondertekeningen',
  'werkbonnen',
  'werkbon_fotos',
  'uitgaande_mail',
  'uren',
  'berichten',
  'kantoor_accounts',
  'kantoor_audit',
]);

export type Dump = Partial<Record<Table, Row[]>>;

/** A row of a dump that the database refused to take, with the database's own reason. */
export class RefusedRow extends Error {
  constructor(
    readonly table: Table,
    /** Its place in the table's rows, from 0. */
    readonly index: number,
    readonly row: Row,
    override readonly cause: unknown,
  ) {
    super(`${table}[${index}]: ${(cause as Error).message}`);
  }
}

/** Whole tables: the demo's first fill, and moving an installation from one database to another. */
export interface Tables {
  /** Whether any mechanic is there yet. */
  hasMechanics(): Promise<boolean>;
  /**
   * Inserts the rows as they are, ids included, in one transaction, but only into a database without
   * mechanics; false, and nothing written, when it already holds some.
   */
  fillEmpty(rows: Dump): Promise<boolean>;
  /** Every row of every table. */
  dump(): Promise<Dump>;
}

/**
 * The rows grouped by the columns they name, so that a column a row leaves out gets its default. The
 * columns must be columns of `table`: they come from a file that anybody may have made, and a column
 * name goes into the statement's text.
 */
export function byColumns(table: Table, rows: readonly Row[], known: readonly string[]): Map<string, Row[]> {
  const groups = new Map<string, Row[]>();
  for (const row of rows) {
    const columns = Object.keys(row);
    const unknown = columns.find((column) => !known.includes(column));
    if (unknown !== undefined) throw new Error(`De tabel ${table} heeft geen kolom "${unknown}".`);
    const key = columns.join(', ');
    const group = groups.get(key);
    if (group) group.push(row);
    else groups.set(key, [row]);
  }
  return groups;
}
