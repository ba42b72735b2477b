/*
 * Builds small SQL statements and runs them on the device's SQLite. The other methods all go
 * through query, which opens a connection, executes one statement, logs the counts and closes
 * again, so no connection or transaction spans two calls. Failures reach the caller as a rejected
 * promise, except those of init, which are dropped.
 */
import { DatabaseConfig } from '../core/config';
import { SqlStatementError } from '../platform/ports';
import type { Sqlite, SqlResultSet, SqlValue } from '../platform/ports';
import { errorJson } from './log';
import type { Log } from './log';

export interface DBDeps {
  /** Absent outside the device: every operation then fails at once. */
  sqlite: Sqlite | undefined;
  log: Log;
}

export const noDatabaseText = 'Het apparaatplatform is niet beschikbaar: geen database';

/**
 * The settings store. Table and column names are the callers' fixed texts; values only ever
 * travel as bindings.
 */
export class DB {
  constructor(private readonly deps: DBDeps) {}

  /** Creates the tables that do not exist yet; returns at once and reports nothing. */
  init(): void {
    for (const table of DatabaseConfig.tables) {
      const columns = table.columns.map((column) => `${column.name} ${column.type}`).join(',');
      this.query(`CREATE TABLE IF NOT EXISTS ${table.name} (${columns})`).catch(() => undefined);
    }
  }

  async getField(
    tableName: string,
    fieldName: string,
    where?: string,
    orderBy?: string,
    bindings: readonly SqlValue[] = [],
  ): Promise<unknown> {
    let statement = `SELECT ${fieldName} FROM ${tableName}`;
    // An empty string adds no clause, just like undefined.
    if (where) statement += ` WHERE ${where}`;
    if (orderBy) statement += ` ORDER BY ${orderBy}`;
    const result = await this.query(statement, bindings);
    const row = result.rows[0];
    if (!row) throw new Error('No results');
    // fieldName is also the key into the row, so it must equal the column name in the result. A
    // stored null is returned as null; only a missing row throws.
    return row[fieldName];
  }

  async insertId(
    tableName: string,
    fields: readonly string[],
    values: readonly SqlValue[],
  ): Promise<number | undefined> {
    // One mark per field: two fields give "?, ?", so values must have the same length and order as
    // fields.
    const marks = fields.map(() => '?').join(', ');
    const result = await this.query(
      `INSERT INTO ${tableName} (${fields.join(',')}) VALUES (${marks})`,
      values,
    );
    return result.insertId;
  }

  update(
    tableName: string,
    fields: readonly string[],
    values: readonly SqlValue[],
    keys: readonly string[],
    keyValues: readonly SqlValue[],
  ): Promise<SqlResultSet> {
    // join puts " = ?" between the names and the template adds the last one: keys id and sname
    // give "id = ? AND sname = ?". Both lists need at least one name, or the SQL is invalid.
    const statement = `UPDATE ${tableName} SET ${fields.join(' = ?, ')} = ? WHERE ${keys.join(' = ? AND ')} = ?`;
    return this.query(statement, [...values, ...keyValues]);
  }

  delete(tableName: string, keys: readonly string[], keyValues: readonly SqlValue[]): Promise<SqlResultSet> {
    return this.query(`DELETE FROM ${tableName} WHERE ${keys.join(' = ? AND ')} = ?`, keyValues);
  }

  /** Runs one statement on a database opened for it alone. */
  async query(statement: string, bindings: readonly SqlValue[] = []): Promise<SqlResultSet> {
    const { sqlite, log } = this.deps;
    if (!sqlite) throw new Error(noDatabaseText);

    let connection;
    try {
      connection = await sqlite.open({ name: DatabaseConfig.name, location: DatabaseConfig.location });
    } catch (error) {
      throw new Error(`Error: could not open database: ${errorJson(error)}`, { cause: error });
    }
    try {
      const result = await connection.execute(statement, bindings);
      // Counts only: the rows may hold the mechanic's data.
      const counts = {
        rows: result.rows.length,
        rowsAffected: result.rowsAffected,
        insertId: result.insertId,
      };
      log(`Database query, result: ${JSON.stringify(counts)}`);
      return result;
    } catch (error) {
      // A faulty statement keeps its own error type and is logged; any other failure is wrapped
      // and left to the caller.
      if (error instanceof SqlStatementError) {
        log(`Database query, error: ${errorJson(error)}`);
        throw error;
      }
      throw new Error(`Database transaction error: ${errorJson(error)}`, { cause: error });
    } finally {
      // The close is not awaited and its failure is dropped, so it can neither delay nor replace
      // the result or error.
      connection.close().catch(() => undefined);
    }
  }
}
