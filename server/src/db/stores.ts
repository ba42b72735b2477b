import { apparatenStore, type ApparatenStore } from './apparaten';
import { berichtenStore, type BerichtenStore } from './berichten';
import { dagtellersStore, type DagtellersStore } from './dagtellers';
import type { Db } from './sqlite/database';
import { inlogpogingenStore, type InlogpogingenStore } from './inlogpogingen';
import { monteursStore, type MonteursStore } from './monteurs';
import { ondertekeningenStore, type OndertekeningenStore } from './ondertekeningen';
import { planningStore, type PlanningStore } from './planning';
import { projectenStore, type ProjectenStore } from './projecten';
import { officeStores, type OfficeStores } from './office-stores';
import { readCache } from './sqlite/read-cache';
import { sqliteEngine } from './sqlite/engine';
import type { Engine } from './engine';
import { outboxStore, type OutboxStore } from './outbox';
import { createWriter, type Commit, type Writer } from './sqlite/writer';
import { urenStore, type UrenStore } from './uren';
import { werkbonnenStore, type WerkbonnenStore } from './werkbonnen';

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
  /** What only the office asks: its accounts, its log, the customers and their projects. */
  office: OfficeStores;
}

/** The stores and the outbox over `db`, whose writes are committed by `handOver` when given (another process). */
export function sqliteStores(
  db: Db,
  handOver?: Commit,
): { stores: Stores; writer: Writer; outbox: OutboxStore; engine: Engine } {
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
    berichten: berichtenStore(engine),
    dagtellers: dagtellersStore(engine),
    inlogpogingen: inlogpogingenStore(engine),
    monteurs: monteursStore(engine),
    ondertekeningen: ondertekeningenStore(engine),
    planning: planningStore(engine),
    projecten: projectenStore(engine),
    uren: urenStore(engine),
    werkbonnen: werkbonnenStore(engine),
    office: officeStores(engine),
  };
  // The outbox's writes are named with the stores', so that a process that commits them knows them all.
  return { stores, writer, outbox: outboxStore(engine), engine };
}
