/*
 * Reads and fills whole tables over one SQLite connection. A fill follows the order of `TABLES`,
 * so that a row goes in after those it refers to, and prepares one insert for each set of columns
 * that rows name. A row that is refused throws out of the transaction, which undoes the tables
 * filled before it too.
 */
import type { Db } from './database';
import { byColumns, RefusedRow, TABLES, type Row, type Table, type Tables } from '../tables';

export function sqliteTables(db: Db): Tables {
  const columnsOf = (table: Table) =>
    (db.prepare(`SELECT name FROM pragma_table_info(?)`).all(table) as { name: string }[]).map(
      (column) => column.name,
    );
  const hasMechanics = () => db.prepare('SELECT 1 FROM monteurs LIMIT 1').get() !== undefined;
  return {
    async hasMechanics() {
      return hasMechanics();
    },
    async fillEmpty(dump) {
      // Inside the writer's immediate transaction: a server starting beside this one sees all or nothing.
      return db
        .transaction(() => {
          if (hasMechanics()) return false;
          for (const table of TABLES) {
            const rows = dump[table] ?? [];
            if (rows.length === 0) continue;
            for (const [key, group] of byColumns(table, rows, columnsOf(table))) {
              // The key is the column names joined by the same ', ': 'id, naam' gives two columns
              // and so two placeholders.
              const columns = key.split(', ');
              const insert = db.prepare(
                `INSERT INTO ${table} (${key}) VALUES (${columns.map(() => '?').join(', ')})`,
              );
              for (const row of group) {
                try {
                  insert.run(columns.map((column) => row[column] ?? null));
                } catch (error) {
                  // The place is looked up in all the table's rows, not in the group, so it points
                  // into the dump as given.
                  throw new RefusedRow(table, rows.indexOf(row), row, error);
                }
              }
            }
          }
          return true;
        })
        .immediate();
    },
    async dump() {
      // One read transaction: every table from the same moment, though a server beside it writes on.
      return db.transaction(() =>
        Object.fromEntries(
          TABLES.map((table) => [table, db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all() as Row[]]),
        ),
      )();
    },
  };
}
