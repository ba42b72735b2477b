import type { Storage } from '../storage';
import { pgApparatenStore } from './apparaten';
import { berichtenStore } from '../berichten';
import { pgDagtellersStore } from './dagtellers';
import { pgMonteursStore } from './monteurs';
import { pgOndertekeningenStore } from './ondertekeningen';
import type { Pg } from './sql';
import { pgPlanningStore } from './planning';
import { pgProjectenStore } from './projecten';
import { pgSigningDocuments } from './signing-documents';
import { pgTables } from './tables';
import { inlogpogingenStore } from '../inlogpogingen';
import { officeStores } from '../office-stores';
import { outboxStore } from '../outbox';
import { urenStore } from '../uren';
import { pgEngine } from './engine';
import { pgWerkbonnenStore } from './werkbonnen';

/** The stores over PostgreSQL: every server that uses the same database sees the same state. */
export function pgStorage(pg: Pg): Storage {
  const engine = pgEngine(pg);
  return {
    stores: {
      apparaten: pgApparatenStore(pg),
      berichten: berichtenStore(engine),
      dagtellers: pgDagtellersStore(pg),
      inlogpogingen: inlogpogingenStore(engine),
      monteurs: pgMonteursStore(pg),
      ondertekeningen: pgOndertekeningenStore(pg),
      planning: pgPlanningStore(pg),
      projecten: pgProjectenStore(pg),
      uren: urenStore(engine),
      werkbonnen: pgWerkbonnenStore(pg),
      office: officeStores(engine),
    },
    outbox: outboxStore(engine),
    documents: pgSigningDocuments(pg),
    tables: pgTables(pg),
    close: () => pg.close(),
  };
}
