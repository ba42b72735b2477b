import type { Dialect } from './engine';

/**
 * A list of ids or texts bound as one parameter, so that a statement keeps one text whatever the list's
 * length: SQLite reads it as JSON text, PostgreSQL as an array.
 */
export interface ParamList {
  /** The list in parameter `$n` as a table `alias(value, ord)`, `ord` counting from 0. */
  table(n: number, type: 'int' | 'text', alias: string): string;
  /** The list as the value of that parameter. */
  value(values: readonly (number | string)[]): unknown;
}

export function paramList(dialect: Dialect): ParamList {
  if (dialect === 'pg') {
    return {
      // Ids as bigint: one beyond the columns' range is not found rather than an error.
      table: (n, type, alias) =>
        `(SELECT value, ord - 1 AS ord FROM unnest($${n}::${type === 'int' ? 'bigint' : 'text'}[]) WITH ORDINALITY AS l(value, ord)) AS ${alias}`,
      value: (values) => [...values],
    };
  }
  return {
    table: (n, _type, alias) => `(SELECT value, key AS ord FROM json_each($${n})) AS ${alias}`,
    value: (values) => JSON.stringify(values),
  };
}
