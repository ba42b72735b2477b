import type { Dialect } from './engine';

// A search text is matched literally: % and _ mean themselves.
export const likePattern = (zoek: string): string => `%${zoek.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/**
 * `column` holds the pattern `param`, ASCII letters without regard to case: SQLite's LIKE does so,
 * PostgreSQL's ILIKE under the C collation does the same; other letters match as they are on both.
 */
export const likeMatch = (dialect: Dialect, column: string, param: string): string =>
  `${column} ${dialect === 'pg' ? 'ILIKE' : 'LIKE'} ${param} ESCAPE '\\'`;
