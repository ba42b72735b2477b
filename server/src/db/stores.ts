import { apparatenStore, type ApparatenStore } from './apparaten';
import { sqliteBerichtenStore, type BerichtenStore } from './berichten';
import { sqliteDagtellersStore, type DagtellersStore } from './dagtellers';
import type { Db } from './sqlite/database';
import { sqliteInlogpogingenStore, type InlogpogingenStore } from './inlogpogingen';
import { monteursStore, type MonteursStore } from './monteurs';
import { sqliteOndertekeningenStore, type OndertekeningenStore } from './ondertekeningen';
import { sqlitePlanningStore, type PlanningStore } from './planning';
import { projectenStore, type ProjectenStore } from './projecten';
import { sqliteOfficeStores, type OfficeStores } from './office-stores';
import { readCache } from './sqlite/read-cache';
import { sqliteEngine } from './sqlite/engine';
import { createWriter, type Commit, type Writer } from './sqlite/writer';
import { urenStore, type UrenStore } from './uren';
import { sqliteWerkbonnenStore, type WerkbonnenStore } from './werkbonnen';

/** Everything the routes may ask of storage; another database fits in behind the same methods. */
export interface Stores {
  apparaten: ApparatenStore;
  berichten: BerichtenStore;
  dagtellers: DagtellersStore;
  inlogpogingen: InlogpogingenStore;
  monteurs: MonteursStore;
  ondertekeningen: OndertekeningenStore;
  planning: PlanningStore;
  projecten: ProjectenStore;
  uren: UrenStore;
  werkbonnen: WerkbonnenStore;
  /** What only the office asks: its accounts, its audit lines, the customers and their projects. */
  office: OfficeStores;
}

/** The stores over `db`, whose writes are committed by `handOver` when given (another process). */
export function sqliteStores(db: Db, handOver?: Commit): { stores: Stores; writer: Writer } {
  // The reads of every request (its session) and of the most asked screen (the week) are kept while the
  // database is unchanged.
  const cache = readCache(db);
  const writer = createWriter(
    db,
    handOver &&
      (async (operation, args) => {
        const value = await handOver(operation, args);
        cache.changed();
        return value;
      }),
  );
  const { write } = writer;
  const engine = sqliteEngine(db, cache, write);
  const stores: Stores = {
    apparaten: apparatenStore(engine),
    berichten: sqliteBerichtenStore(db, write),
    dagtellers: sqliteDagtellersStore(db, write),
    inlogpogingen: sqliteInlogpogingenStore(db, write),
    monteurs: monteursStore(engine),
    ondertekeningen: sqliteOndertekeningenStore(db, write),
    planning: sqlitePlanningStore(db, cache, write),
    projecten: projectenStore(engine),
    uren: urenStore(engine),
    werkbonnen: sqliteWerkbonnenStore(db, write),
    office: sqliteOfficeStores(db, write),
  };
  return { stores, writer };
}
