import type { Dialect } from './engine';
import { foldedName } from './name-order';

// A search text is matched literally: % and _ mean themselves.
export const likePattern = (zoek: string): string => `%${zoek.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/**
 * `column` holds the pattern `param`, both folded as names are ordered: "emile" finds "Émile" on either
 * database. The pattern is folded once, in a subquery of its own, not for every row.
 */
export const likeMatch = (dialect: Dialect, column: string, param: string): string =>
  `${foldedName(column, dialect)} LIKE (SELECT ${foldedName(param, dialect)}) ESCAPE '\\'`;
