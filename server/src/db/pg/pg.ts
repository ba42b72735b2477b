import pg from 'pg';
import { pgMigrate } from './migrations';
import { PipelinedReaders } from './readers';
import type { Pg, Sql } from './sql';

// Counts and millisecond times come back as numbers: every such value here stays far below 2^53.
const INT8 = 20;
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 ? Number : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/** Connections of one process; each server process has a pool of its own. */
export const POOL_SIZE = 10;

/** How long a statement may wait for a lock before the request answers 503, as SQLite's writer does. */
export const LOCK_TIMEOUT_MS = 5000;

const RETRIED = new Set(['40001', '40P01']);
const MAX_TRIES = 5;

/** Beyond this many statement texts the rest go unnamed: texts built per call must not fill each connection. */
const MAX_NAMED = 1000;
const names = new Map<string, string>();

/**
 * A statement with parameters goes under a name of its own, so that each connection plans it once and
 * then only binds and runs it; unnamed, PostgreSQL plans it again every time.
 */
function queryOf(text: string, params: readonly unknown[]): pg.QueryConfig {
  if (params.length === 0) return { text };
  let name = names.get(text);
  if (!name && names.size < MAX_NAMED) {
    name = `s${names.size}`;
    names.set(text, name);
  }
  return { name, text, values: [...params] };
}

function sqlOf(client: pg.PoolClient | PipelinedReaders): Sql {
  return {
    async rows<R>(text: string, params: readonly unknown[] = []) {
      return (await client.query(queryOf(text, params))).rows as R[];
    },
    async row<R>(text: string, params: readonly unknown[] = []) {
      return (await client.query(queryOf(text, params))).rows[0] as R | undefined;
    },
    async run(text: string, params: readonly unknown[] = []) {
      return (await client.query(queryOf(text, params))).rowCount ?? 0;
    },
  };
}

const SNAPSHOT = 'SELECT pg_current_snapshot()::text AS snapshot';

/** Connects to `url` and brings its schema up to date; a second server starting at once waits for it. */
export async function openPg(url: string): Promise<Pg> {
  const pool = new pg.Pool({
    connectionString: url,
    max: POOL_SIZE,
    types,
    lock_timeout: LOCK_TIMEOUT_MS,
  });
  // A connection that breaks while idle must not take the process down.
  pool.on('error', () => {});
  const transaction = async <R>(work: (tx: Sql) => Promise<R>): Promise<R> => {
    for (let attempt = 1; ; attempt++) {
      const client = await pool.connect();
      let broken = false;
      try {
        await client.query('BEGIN');
        const result = await work(sqlOf(client));
        await client.query('COMMIT');
        return result;
      } catch (error) {
        try {
          await client.query('ROLLBACK');
        } catch {
          broken = true;
        }
        const code = (error as { code?: string }).code;
        if (!(code && RETRIED.has(code)) || attempt >= MAX_TRIES) throw error;
      } finally {
        client.release(broken);
      }
    }
  };
  const readers = new PipelinedReaders({ connectionString: url, types, lock_timeout: LOCK_TIMEOUT_MS });
  const close = async () => {
    await readers.close();
    await pool.end();
  };
  const snapshot = async () =>
    (await readers.query({ name: 'snapshot', text: SNAPSHOT })).rows[0].snapshot as string;
  const db: Pg = { ...sqlOf(readers), transaction, snapshot, close };
  try {
    await pgMigrate(db);
  } catch (error) {
    await close();
    throw error;
  }
  return db;
}

/**
 * Serializes the writes that concern one mechanic's own records (the bounds per date, a version check,
 * a signing of his orders) until the transaction ends. An advisory lock, so that it meets no row lock
 * that a foreign key takes. Advisory locks hold for the whole database: the key names the schema too,
 * so that installations in other schemas of it (and the tests' schemas) never wait on this one.
 */
export async function lockMonteur(tx: Sql, monteurId: number): Promise<void> {
  await tx.run('SELECT pg_advisory_xact_lock(hashtext(current_schema()), $1)', [monteurId]);
}
