import { apparatenStore, type ApparatenStore } from './apparaten';
import { berichtenStore, type BerichtenStore } from './berichten';
import { dagtellersStore, type DagtellersStore } from './dagtellers';
import type { FotoBestanden } from './foto-bestanden';
import { fotosStore, type FotosStore } from './fotos';
import { herhaalsleutelsStore, type HerhaalsleutelsStore } from './herhaalsleutels';
import { inlogpogingenStore, type InlogpogingenStore } from './inlogpogingen';
import { monteursStore, type MonteursStore } from './monteurs';
import { ondertekeningenStore, type OndertekeningenStore } from './ondertekeningen';
import { planningStore, type PlanningStore } from './planning';
import { projectenStore, type ProjectenStore } from './projecten';
import { officeStores, type OfficeStores } from './office-stores';
import type { Engine } from './engine';
import { outboxStore, type OutboxStore } from './outbox';
import { signingDocuments, type SigningDocuments } from './signing-documents';
import { urenStore, type UrenStore } from './uren';
import { werkbonnenStore, type WerkbonnenStore } from './werkbonnen';

/** Everything the routes may ask of storage; another database fits in behind the same methods. */
export interface Stores {
  apparaten: ApparatenStore;
  berichten: BerichtenStore;
  dagtellers: DagtellersStore;
  fotos: FotosStore;
  /** The photos' bytes, apart from their rows in `fotos`. */
  fotoBestanden: FotoBestanden;
  herhaalsleutels: HerhaalsleutelsStore;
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

/**
 * The routes' stores, the outbox's and the signing documents', over one database, with the photos' bytes
 * where that database keeps them.
 */
export function storesOver(
  engine: Engine,
  fotoBestanden: FotoBestanden,
): {
  stores: Stores;
  outbox: OutboxStore;
  documents: SigningDocuments;
} {
  return {
    stores: {
      apparaten: apparatenStore(engine),
      berichten: berichtenStore(engine),
      dagtellers: dagtellersStore(engine),
      fotos: fotosStore(engine),
      fotoBestanden,
      herhaalsleutels: herhaalsleutelsStore(engine),
      inlogpogingen: inlogpogingenStore(engine),
      monteurs: monteursStore(engine),
      ondertekeningen: ondertekeningenStore(engine),
      planning: planningStore(engine),
      projecten: projectenStore(engine),
      uren: urenStore(engine),
      werkbonnen: werkbonnenStore(engine),
      office: officeStores(engine),
    },
    // The outbox's writes are named with the stores', so that a process that commits them knows them all.
    outbox: outboxStore(engine),
    documents: signingDocuments(engine),
  };
}
