/** What a store asks of one connection: inside a transaction, or from the pool for a single statement. */
export interface Sql {
  /** The rows of one statement; `$1`, `$2`… take `params`, never text pasted into the statement. */
  rows<R>(text: string, params?: readonly unknown[]): Promise<R[]>;
  /** The first row, or undefined. */
  row<R>(text: string, params?: readonly unknown[]): Promise<R | undefined>;
  /** The number of rows the statement changed. */
  run(text: string, params?: readonly unknown[]): Promise<number>;
}

export interface Pg extends Sql {
  /**
   * Runs `work` in one transaction and gives its result once committed; a deadlock or a serialization
   * failure runs it again from the start, so `work` must do nothing outside the database.
   */
  transaction<R>(work: (tx: Sql) => Promise<R>): Promise<R>;
  /** The cluster's snapshot as text: the same text, the same committed data. */
  snapshot(): Promise<string>;
  close(): Promise<void>;
}

// The connection's own failures (refused, reset, unknown host, timed out) and PostgreSQL's "connection
// exception" and "operator intervention" classes: the database is down or restarting.
const UNREACHABLE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EPIPE',
]);
const UNREACHABLE_MESSAGES = [
  /^Connection terminated/,
  /^timeout exceeded when trying to connect/,
  /^Client has encountered a connection error/,
];

/** The database could not be reached, as opposed to refusing what was asked: worth trying again soon. */
export function isUnreachable(error: unknown): boolean {
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && (UNREACHABLE_CODES.has(code) || /^(08|57P0)/.test(code))) return true;
  return typeof message === 'string' && UNREACHABLE_MESSAGES.some((pattern) => pattern.test(message));
}
