import {
  byColumns,
  RefusedRow,
  TABLES,
  TABLES_WITH_ID,
  type Dump,
  type Row,
  type Table,
  type Tables,
} from '../tables';
import type { Pg, Sql } from './sql';

// Rows per INSERT statement: PostgreSQL takes at most 65535 parameters in one.
const ROWS_PER_INSERT = 500;

const insertRows = (tx: Sql, table: Table, key: string, rows: readonly Row[]) => {
  const columns = key.split(', ');
  const values = rows.map(
    (_row, r) => `(${columns.map((_c, c) => `$${r * columns.length + c + 1}`).join(', ')})`,
  );
  return tx.run(
    `INSERT INTO ${table} (${key}) VALUES ${values.join(', ')}`,
    rows.flatMap((row) => columns.map((column) => row[column] ?? null)),
  );
};

/**
 * Many rows in one statement; when the database refuses them, each again on its own to find the one it
 * refuses, so that the import can name it.
 */
async function insertChunk(tx: Sql, table: Table, key: string, chunk: readonly Row[], all: readonly Row[]) {
  await tx.run('SAVEPOINT chunk');
  try {
    await insertRows(tx, table, key, chunk);
  } catch (error) {
    await tx.run('ROLLBACK TO SAVEPOINT chunk');
    for (const row of chunk) {
      try {
        await insertRows(tx, table, key, [row]);
      } catch (refused) {
        throw new RefusedRow(table, all.indexOf(row), row, refused);
      }
    }
    throw error;
  }
  await tx.run('RELEASE SAVEPOINT chunk');
}

export function pgTables(pg: Pg): Tables {
  return {
    async hasMechanics() {
      return (await pg.row('SELECT 1 FROM monteurs LIMIT 1')) !== undefined;
    },
    async fillEmpty(dump) {
      return pg.transaction(async (tx) => {
        // Two servers starting on a new database: the second waits here and finds it filled.
        await tx.run('LOCK TABLE monteurs IN EXCLUSIVE MODE');
        if ((await tx.row('SELECT 1 FROM monteurs LIMIT 1')) !== undefined) return false;
        for (const table of TABLES) {
          const rows = dump[table] ?? [];
          if (rows.length === 0) continue;
          const known = (
            await tx.rows<{ column_name: string }>(
              `SELECT column_name FROM information_schema.columns
               WHERE table_schema = current_schema() AND table_name = $1`,
              [table],
            )
          ).map((column) => column.column_name);
          for (const [key, group] of byColumns(table, rows, known))
            for (let start = 0; start < group.length; start += ROWS_PER_INSERT)
              await insertChunk(tx, table, key, group.slice(start, start + ROWS_PER_INSERT), rows);
          // Rows came with their ids: new rows go on after the highest.
          if (TABLES_WITH_ID.has(table))
            await tx.run(`SELECT setval(pg_get_serial_sequence($1, 'id'), (SELECT MAX(id) FROM ${table}))`, [
              table,
            ]);
        }
        return true;
      });
    },
    async dump() {
      const dump: Dump = {};
      // One snapshot for all tables, so that the references between them hold.
      await pg.transaction(async (tx) => {
        await tx.run('SET TRANSACTION ISOLATION LEVEL REPEATABLE READ READ ONLY');
        for (const table of TABLES)
          dump[table] = await tx.rows<Row>(
            `SELECT * FROM ${table} ORDER BY ${TABLES_WITH_ID.has(table) ? 'id' : '1, 2'}`,
          );
      });
      return dump;
    },
  };
}
