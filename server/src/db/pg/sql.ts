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
  close(): Promise<void>;
}
