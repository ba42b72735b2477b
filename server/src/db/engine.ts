/**
 * A store's rules are written once, as steps that ask for statements, and each database runs them: SQLite
 * at once, inside its writer's transaction, PostgreSQL one statement after the other in a transaction of
 * its own. The statements are written once as well, in the SQL that both speak, with `$1`, `$2`… for
 * their parameters; where the two differ, the text is built from `engine.dialect`.
 */
export type Dialect = 'sqlite' | 'pg';

/** One statement a step asks for. */
export type Query =
  | { kind: 'rows' | 'row' | 'run'; text: string; params: readonly unknown[] }
  /** Serializes the writes of one mechanic's records until the transaction ends. */
  | { kind: 'lock'; monteurId: number };

/** Rules that ask statements of the database and end with `R`; run by an Engine. */
export type Step<R> = Generator<Query, R, unknown>;

/** The rows of one statement. */
export function* rows<R>(text: string, params: readonly unknown[] = []): Step<R[]> {
  return (yield { kind: 'rows', text, params }) as R[];
}

/** The first row of one statement, or undefined. */
export function* row<R>(text: string, params: readonly unknown[] = []): Step<R | undefined> {
  return (yield { kind: 'row', text, params }) as R | undefined;
}

/** The number of rows the statement changed. */
export function* run(text: string, params: readonly unknown[] = []): Step<number> {
  return (yield { kind: 'run', text, params }) as number;
}

/**
 * The bounds per date, a version check and a signing of one mechanic's records hold only while no other
 * write of his counts at the same time. SQLite's writer holds the only write lock already.
 */
export function* lockMonteur(monteurId: number): Step<void> {
  yield { kind: 'lock', monteurId };
}

/** Beyond this many kept answers a read cache drops them all; a firm's mechanics and weeks stay far below it. */
export const MAX_KEPT = 10_000;

/** What a store asks of its database. */
export interface Engine {
  dialect: Dialect;
  /** Runs `step`, which only reads. */
  read<R>(step: Step<R>): Promise<R>;
  /**
   * `step`'s answer, kept while the database is unchanged; every read sees each commit made before the
   * request came in. `first` marks the first read of a request, which takes a look for changes made after
   * the request came in; the reads after it in the same turn of the event loop share that look.
   */
  cached<R>(key: string, step: () => Step<R>, first?: 'first'): Promise<R>;
  /**
   * The write `rule` as one transaction, known by `name` to every server process (its arguments must then
   * be plain data, except a check on the current row, which keeps the write in this process).
   */
  write<A extends unknown[], R>(name: string, rule: (...args: A) => Step<R>): (...args: A) => Promise<R>;
}

/** The database refused a row because another holds the same unique value. */
export const isUniqueViolation = (error: unknown): boolean => {
  const code = (error as { code?: unknown }).code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
};

/**
 * A row lock such as `FOR UPDATE`, taken on PostgreSQL, where writes run side by side; SQLite's writer runs
 * one write at a time, which holds every row already.
 */
export const rowLock = (dialect: Dialect, clause = 'FOR UPDATE'): string => (dialect === 'pg' ? clause : '');
