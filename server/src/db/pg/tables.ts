import { byColumns, TABLES, TABLES_WITH_ID, type Dump, type Row, type Tables } from '../tables';
import type { Pg } from './pg';

// Rows per INSERT statement: PostgreSQL takes at most 65535 parameters in one.
const ROWS_PER_INSERT = 500;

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
          for (const [key, group] of byColumns(table, rows, known)) {
            const columns = key.split(', ');
            for (let start = 0; start < group.length; start += ROWS_PER_INSERT) {
              const chunk = group.slice(start, start + ROWS_PER_INSERT);
              const values = chunk.map(
                (_row, r) => `(${columns.map((_c, c) => `$${r * columns.length + c + 1}`).join(', ')})`,
              );
              await tx.run(
                `INSERT INTO ${table} (${key}) VALUES ${values.join(', ')}`,
                chunk.flatMap((row) => columns.map((column) => row[column] ?? null)),
              );
            }
          }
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
