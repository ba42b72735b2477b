import type { Storage } from '../storage';
import { pgAccountsStore } from './accounts';
import { apparatenStore } from '../apparaten';
import { pgAuditStore } from './audit';
import { pgBerichtenStore } from './berichten';
import { pgCustomersStore } from './customers';
import { pgDagtellersStore } from './dagtellers';
import { pgInlogpogingenStore } from './inlogpogingen';
import { monteursStore } from '../monteurs';
import { pgOndertekeningenStore } from './ondertekeningen';
import { pgOutboxStore } from './outbox';
import type { Pg } from './sql';
import { pgPlanningStore } from './planning';
import { projectenStore } from '../projecten';
import { pgSigningDocuments } from './signing-documents';
import { pgTables } from './tables';
import { urenStore } from '../uren';
import { pgEngine } from './engine';
import { pgWerkbonnenStore } from './werkbonnen';

/** The stores over PostgreSQL: every server that uses the same database sees the same state. */
export function pgStorage(pg: Pg): Storage {
  const engine = pgEngine(pg);
  return {
    stores: {
      apparaten: apparatenStore(engine),
      berichten: pgBerichtenStore(pg),
      dagtellers: pgDagtellersStore(pg),
      inlogpogingen: pgInlogpogingenStore(pg),
      monteurs: monteursStore(engine),
      ondertekeningen: pgOndertekeningenStore(pg),
      planning: pgPlanningStore(pg),
      projecten: projectenStore(engine),
      uren: urenStore(engine),
      werkbonnen: pgWerkbonnenStore(pg),
      office: {
        accounts: pgAccountsStore(pg),
        audit: pgAuditStore(pg),
        customers: pgCustomersStore(pg),
      },
    },
    outbox: pgOutboxStore(pg),
    documents: pgSigningDocuments(pg),
    tables: pgTables(pg),
    close: () => pg.close(),
  };
}
