import type { Storage } from '../storage';
import { apparatenStore } from '../apparaten';
import { berichtenStore } from '../berichten';
import { monteursStore } from '../monteurs';
import type { Pg } from './sql';
import { projectenStore } from '../projecten';
import { pgTables } from './tables';
import { inlogpogingenStore } from '../inlogpogingen';
import { officeStores } from '../office-stores';
import { outboxStore } from '../outbox';
import { planningStore } from '../planning';
import { urenStore } from '../uren';
import { signingDocuments } from '../signing-documents';
import { ondertekeningenStore } from '../ondertekeningen';
import { dagtellersStore } from '../dagtellers';
import { werkbonnenStore } from '../werkbonnen';
import { pgEngine } from './engine';

/** The stores over PostgreSQL: every server that uses the same database sees the same state. */
export function pgStorage(pg: Pg): Storage {
  const engine = pgEngine(pg);
  return {
    stores: {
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
    },
    outbox: outboxStore(engine),
    documents: signingDocuments(engine),
    tables: pgTables(pg),
    close: () => pg.close(),
  };
}
