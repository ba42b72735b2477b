import type { Storage } from '../storage';
import { pgAccountsStore } from './accounts';
import { pgApparatenStore } from './apparaten';
import { pgAuditStore } from './audit';
import { pgBerichtenStore } from './berichten';
import { pgCustomersStore } from './customers';
import { pgInlogpogingenStore } from './inlogpogingen';
import { pgMonteursStore } from './monteurs';
import { pgOutboxStore } from './outbox';
import type { Pg } from './sql';
import { pgPlanningStore } from './planning';
import { pgProjectenStore } from './projecten';
import { pgTables } from './tables';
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
      apparaten: pgApparatenStore(pg),
      berichten: pgBerichtenStore(pg),
      dagtellers: dagtellersStore(engine),
      inlogpogingen: pgInlogpogingenStore(pg),
      monteurs: pgMonteursStore(pg),
      ondertekeningen: ondertekeningenStore(engine),
      planning: pgPlanningStore(pg),
      projecten: pgProjectenStore(pg),
      uren: urenStore(engine),
      werkbonnen: werkbonnenStore(engine),
      office: {
        accounts: pgAccountsStore(pg),
        audit: pgAuditStore(pg),
        customers: pgCustomersStore(pg),
      },
    },
    outbox: pgOutboxStore(pg),
    documents: signingDocuments(engine),
    tables: pgTables(pg),
    close: () => pg.close(),
  };
}
