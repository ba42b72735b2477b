import { tableFotoBestanden } from '../foto-bestanden';
import type { Storage } from '../storage';
import { storesOver } from '../stores';
import { pgEngine } from './engine';
import type { Pg } from './sql';
import { pgTables } from './tables';

/** The stores over PostgreSQL: every server that uses the same database sees the same state. */
export function pgStorage(pg: Pg): Storage {
  const engine = pgEngine(pg);
  return {
    ...storesOver(engine, tableFotoBestanden(engine)),
    tables: pgTables(pg),
    close: () => pg.close(),
  };
}
