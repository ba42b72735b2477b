import { sqliteApparatenStore, type ApparatenStore } from './apparaten';
import { sqliteBerichtenStore, type BerichtenStore } from './berichten';
import { sqliteDagtellersStore, type DagtellersStore } from './dagtellers';
import type { Db } from './database';
import { sqliteInlogpogingenStore, type InlogpogingenStore } from './inlogpogingen';
import { sqliteMonteursStore, type MonteursStore } from './monteurs';
import { sqliteOndertekeningenStore, type OndertekeningenStore } from './ondertekeningen';
import { sqlitePlanningStore, type PlanningStore } from './planning';
import { sqliteProjectenStore, type ProjectenStore } from './projecten';
import { sqliteUrenStore, type UrenStore } from './uren';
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
}

export function sqliteStores(db: Db): Stores {
  return {
    apparaten: sqliteApparatenStore(db),
    berichten: sqliteBerichtenStore(db),
    dagtellers: sqliteDagtellersStore(db),
    inlogpogingen: sqliteInlogpogingenStore(db),
    monteurs: sqliteMonteursStore(db),
    ondertekeningen: sqliteOndertekeningenStore(db),
    planning: sqlitePlanningStore(db),
    projecten: sqliteProjectenStore(db),
    uren: sqliteUrenStore(db),
    werkbonnen: sqliteWerkbonnenStore(db),
  };
}
