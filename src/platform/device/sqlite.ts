import type { CapacitorSQLitePlugin } from '@capacitor-community/sqlite';
import { SqlStatementError } from '../ports';
import type { Sqlite, SqliteConnection, SqlResultSet } from '../ports';
import { reasonOf } from './failure';
import type { Log } from './failure';

export type SqlitePlugin = Pick<
  CapacitorSQLitePlugin,
  | 'isDatabase'
  | 'moveDatabasesAndAddSuffix'
  | 'createConnection'
  | 'open'
  | 'beginTransaction'
  | 'query'
  | 'run'
  | 'commitTransaction'
  | 'rollbackTransaction'
  | 'close'
  | 'closeConnection'
>;

const readsRows = (statement: string): boolean => /^\s*(select|pragma|with)\b/i.test(statement);
const isInsert = (statement: string): boolean => /^\s*insert\b/i.test(statement);

// On iOS the plugin puts the column names in front of the rows.
const isColumnList = (row: Record<string, unknown>): boolean => 'ios_columns' in row;

/**
 * The Sqlite port on the Capacitor SQLite plugin. The plugin allows one connection per database
 * name, so an open waits until the connection before it is closed; statements of callers that do
 * not wait for each other then run one after the other. Before the first open of a run a
 * database of that name left at the location by the app's earlier versions is taken over.
 */
export function createDeviceSqlite(plugin: SqlitePlugin, log: Log): Sqlite {
  let turn: Promise<void> = Promise.resolve();
  const takenOver = new Map<string, Promise<void>>();

  async function takeOver(database: string, folderPath: string): Promise<void> {
    try {
      const { result: exists } = await plugin.isDatabase({ database });
      if (!exists) await plugin.moveDatabasesAndAddSuffix({ folderPath, dbNameList: [database] });
    } catch (error) {
      log(`Database move skipped: ${reasonOf(error)}`);
    }
  }

  return {
    async open({ name: database, location }): Promise<SqliteConnection> {
      const previous = turn;
      let release!: () => void;
      turn = new Promise((resolve) => (release = resolve));
      await previous;

      try {
        if (!takenOver.has(database)) takenOver.set(database, takeOver(database, location));
        await takenOver.get(database);
        await plugin.createConnection({
          database,
          version: 1,
          encrypted: false,
          mode: 'no-encryption',
          readonly: false,
        });
      } catch (error) {
        release();
        throw error;
      }
      try {
        await plugin.open({ database, readonly: false });
      } catch (error) {
        await plugin.closeConnection({ database, readonly: false }).catch(() => undefined);
        release();
        throw error;
      }

      async function execute(statement: string, values: readonly unknown[]): Promise<SqlResultSet> {
        if (readsRows(statement)) {
          const answer = await plugin.query({ database, statement, values: [...values], readonly: false });
          const rows = (answer.values ?? []) as Record<string, unknown>[];
          return { rows: rows.filter((row) => !isColumnList(row)), rowsAffected: 0, insertId: undefined };
        }
        const answer = await plugin.run({
          database,
          statement,
          values: [...values],
          transaction: false,
          readonly: false,
        });
        const rowsAffected = answer.changes?.changes ?? 0;
        const inserted = isInsert(statement) && rowsAffected > 0;
        return { rows: [], rowsAffected, insertId: inserted ? answer.changes?.lastId : undefined };
      }

      let closed = false;
      return {
        async execute(statement, bindings): Promise<SqlResultSet> {
          await plugin.beginTransaction({ database });
          let result: SqlResultSet;
          try {
            result = await execute(statement, bindings);
          } catch (error) {
            await plugin.rollbackTransaction({ database }).catch(() => undefined);
            throw new SqlStatementError(error);
          }
          await plugin.commitTransaction({ database });
          return result;
        },
        async close(): Promise<void> {
          if (closed) return;
          closed = true;
          try {
            await plugin.close({ database, readonly: false });
          } finally {
            await plugin.closeConnection({ database, readonly: false }).catch(() => undefined);
            release();
          }
        },
      };
    },
  };
}
