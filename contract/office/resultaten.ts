export interface WerkbonRij {
  id: number;
  datum: string;
  monteurid: number;
  monteur: string;
  projectid: number;
  project: string;
  alternatiefproject: string;
  aanvangzaak: string;
  aanvangwerk: string;
  eindwerk: string;
  eindzaak: string;
  ingediend: boolean;
  /** The signing that submitted the order, when there is one. */
  ondertekeningid: number | null;
}

export interface Ondertekening {
  id: number;
  naam: string;
  tijdstip: string;
  nietondertekenen: boolean;
  werkinspectie: boolean;
  /** Whether a signature image can be fetched for it. */
  handtekening: boolean;
}

export interface UrenRij {
  monteurid: number;
  monteur: string;
  /** Minutes worked per date of the week. */
  dagen: Record<string, number>;
  totaal: number;
}

export interface WeekResultaat {
  van: string;
  tot: string;
  /** One page of the week's work orders; `werkbonnenTotaal` counts them all. */
  werkbonnen: WerkbonRij[];
  werkbonnenTotaal: number;
  pagina: number;
  perPagina: number;
  ondertekeningen: Ondertekening[];
  uren: UrenRij[];
  /** Minutes of all mechanics together. */
  totaal: number;
}

export interface ProjectResultaat {
  project: string;
  werkbonnen: WerkbonRij[];
  ondertekeningen: Ondertekening[];
  totaal: number;
  pagina: number;
  perPagina: number;
}

export interface AuditRij {
  id: number;
  tijdstip: string;
  account: string;
  actie: string;
  gegevens: string;
}
