// Fakes of the device plugins' published interfaces, for the adapter tests.
import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { SqlitePlugin } from '../platform/device/sqlite';

type Call = [method: string, options: Record<string, unknown>];

/**
 * The plugin's published interface, recording every call. Like the real one it allows one
 * connection per database name; rows and changes are scripted per statement.
 */
export class FakeSqlitePlugin implements SqlitePlugin {
  readonly calls: Call[] = [];
  readonly connections = new Set<string>();
  existing = true;
  /**
   * Keyed by the exact text of the statement; a query without an entry gets an empty list.
   */
  rows: Record<string, Record<string, unknown>[]> = {};
  changes = { changes: 1, lastId: 7 };
  /**
   * A failure set here applies to every call of that method until the test removes it.
   */
  failing: Partial<Record<keyof SqlitePlugin, Error>> = {};

  /**
   * The path all plugin methods share: record the call, yield once, then reject or compute the
   * answer. Recording comes first, so a failed call is listed too; the answer comes last, so a
   * failing createConnection leaves the connections as they were.
   */
  private async call<T>(method: keyof SqlitePlugin, options: object, answer: () => T): Promise<T> {
    // A shallow copy: options the caller reassigns later do not alter the record, but a nested
    // array of bindings is still shared.
    this.calls.push([method, { ...options }]);
    await Promise.resolve();
    const failure = this.failing[method];
    if (failure) throw failure;
    return answer();
  }

  /**
   * The methods are arrow functions held in fields, so they keep their instance when passed on
   * without it.
   */
  isDatabase = (options: { database?: string }) =>
    this.call('isDatabase', options, () => ({ result: this.existing }));
  moveDatabasesAndAddSuffix = (options: object) =>
    this.call('moveDatabasesAndAddSuffix', options, () => undefined);
  createConnection = (options: { database?: string }) =>
    this.call('createConnection', options, () => {
      // A second connection for the same name is refused until closeConnection has removed the
      // first.
      if (this.connections.has(options.database ?? '')) throw new Error('Connection app.db already exists');
      this.connections.add(options.database ?? '');
    });
  open = (options: object) => this.call('open', options, () => undefined);
  beginTransaction = (options: object) => this.call('beginTransaction', options, () => ({}));
  query = (options: { statement?: string }) =>
    this.call('query', options, () => ({ values: this.rows[options.statement ?? ''] ?? [] }));
  run = (options: object) => this.call('run', options, () => ({ changes: this.changes }));
  commitTransaction = (options: object) => this.call('commitTransaction', options, () => ({}));
  rollbackTransaction = (options: object) => this.call('rollbackTransaction', options, () => ({}));
  close = (options: object) => this.call('close', options, () => undefined);
  /**
   * Closing a connection that was not made succeeds as well; void drops the boolean that delete
   * returns.
   */
  closeConnection = (options: { database?: string }) =>
    this.call('closeConnection', options, () => void this.connections.delete(options.database ?? ''));

  /** The statements with their bindings, as the plugin received them. */
  statements(): [string, unknown[]][] {
    // Leaves out opening, closing and the transaction calls; to check where a statement falls
    // within a transaction, use methods().
    return this.calls
      .filter(([method]) => method === 'query' || method === 'run')
      .map(([, options]) => [options.statement as string, options.values as unknown[]]);
  }

  methods(): string[] {
    return this.calls.map(([method]) => method);
  }
}

/** The protected storage as a map; a failure can be set per method. */
export class FakeSecureStorage implements Pick<SecureStoragePlugin, 'getItem' | 'setItem' | 'removeItem'> {
  readonly entries = new Map<string, string>();
  /**
   * Holds method and key, such as 'setItem token', without the value; what was stored can be read
   * from entries.
   */
  readonly calls: string[] = [];
  failing: Partial<Record<'getItem' | 'setItem' | 'removeItem', Error>> = {};

  /**
   * Records before it fails, and touches the map only when no failure is set, so a failed setItem
   * keeps the old value.
   */
  private async call<T>(
    method: 'getItem' | 'setItem' | 'removeItem',
    key: string,
    answer: () => T,
  ): Promise<T> {
    this.calls.push(`${method} ${key}`);
    await Promise.resolve();
    const failure = this.failing[method];
    if (failure) throw failure;
    return answer();
  }

  /**
   * A map gives undefined for an absent key; this turns it into null.
   */
  getItem = (key: string) => this.call('getItem', key, () => this.entries.get(key) ?? null);
  setItem = (key: string, value: string) =>
    this.call('setItem', key, () => void this.entries.set(key, value));
  removeItem = (key: string) => this.call('removeItem', key, () => void this.entries.delete(key));
}
