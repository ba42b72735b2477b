import { join } from 'node:path';
import Database from 'better-sqlite3';
import { SqlStatementError } from '../platform/ports';
import type { Sqlite, SqliteConnection, SqlResultSet, SqlValue } from '../platform/ports';

export interface NodeSqlite extends Sqlite {
  /** Every statement run, in order, with its bindings. */
  readonly statements: { statement: string; bindings: SqlValue[] }[];
}

/**
 * The Sqlite port on better-sqlite3, for running the settings store in Node: every database is a
 * file in the given folder, opened anew on each open, with each statement in its own transaction.
 */
// better-sqlite3 binds every JS number as a real (42 would read back as "42.0" from a text
// column); the device's SQLite binds whole numbers as integers, so do the same.
function bindable(value: SqlValue): SqlValue | bigint {
  return typeof value === 'number' && Number.isInteger(value) ? BigInt(value) : value;
}

export function createNodeSqlite(folder: string): NodeSqlite {
  const statements: NodeSqlite['statements'] = [];
  return {
    statements,
    async open({ name }): Promise<SqliteConnection> {
      const db = new Database(join(folder, name));
      return {
        async execute(statement, bindings): Promise<SqlResultSet> {
          statements.push({ statement, bindings: [...bindings] });
          const values = bindings.map(bindable);
          const run = db.transaction((): SqlResultSet => {
            try {
              const prepared = db.prepare(statement);
              if (prepared.reader) {
                const rows = prepared.all(...values) as Record<string, unknown>[];
                return { rows, rowsAffected: 0, insertId: undefined };
              }
              const info = prepared.run(...values);
              const inserted = /^\s*insert\b/i.test(statement) && info.changes > 0;
              return {
                rows: [],
                rowsAffected: info.changes,
                insertId: inserted ? Number(info.lastInsertRowid) : undefined,
              };
            } catch (error) {
              throw new SqlStatementError(error);
            }
          });
          return run();
        },
        async close() {
          db.close();
        },
      };
    },
  };
}
