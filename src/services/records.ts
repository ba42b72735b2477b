// The records that travel between the app and the planning server. The app does not trust what it
// receives (the readers beside this module check it), so every field may be missing; fields it
// does not read may be present.

/** An id as the server gave it; put into paths unchanged and compared as text. */
export type Id = string | number;

/** "yyyy-MM-dd". */
export type DateText = string;
/** "HH:mm". */
export type TimeText = string;
/** Minutes as a number (the editors' default 60) or a picked option text: "Geen", "15" ... "90". */
export type Pauze = number | string;
/** True or false as the app tests it: 0, "" and an absent field count as false. */
export type Flag = boolean | number | string | null;

export interface Times {
  aanvangzaak?: TimeText;
  aanvangwerk?: TimeText;
  eindwerk?: TimeText;
  eindzaak?: TimeText;
}

// Sign-in

export interface LoginAnswer {
  devicetoken: string;
  extra?: { monteurid?: Id | null } | null;
}

export interface SessionAnswer {
  sessiontoken: string;
}

// Planning

export interface PlannedMonteur {
  naam?: string;
  onzeker?: Flag;
}

export interface Activiteit {
  titel?: string;
  omschrijving?: string;
}

export interface DayEntry {
  project?: string;
  monteurs?: PlannedMonteur[];
  activiteiten?: Activiteit[];
}

/** Keyed by the date of each day of the week that has planning. */
export type WeekPlanning = Record<DateText, DayEntry>;

export interface Contactpersoon {
  id?: Id;
  naam?: string;
  functie?: string;
  telefoon?: string;
  email?: string;
}

export interface DagMonteur {
  id?: Id;
  naam?: string;
  functienaam?: string;
  onzeker?: Flag;
  telefoon?: string;
  email?: string;
}

export interface DagPlanning {
  /** Absent when nothing is planned that day. */
  projectid?: Id;
  opdrachtgever?: string;
  project?: string;
  projectnummer?: string | number;
  adres?: string;
  postcode?: string;
  plaats?: string;
  contactpersonen?: Contactpersoon[];
  bijzonderheden?: string;
  aangenomenwerk?: Flag;
  regiewerk?: Flag;
  overnachting?: Flag;
  nachtwerk?: Flag;
  monteurs?: DagMonteur[];
  datum?: DateText;
}

// Work orders

export interface DagWerkbon extends Times {
  id?: Id;
  ingediend?: Flag;
  monteurs?: unknown[];
  aantalautos?: number;
  aantalkilometers?: number;
}

export interface WerkbonSummary extends Times {
  id?: Id;
  ingediend?: Flag;
  datum?: DateText;
  project?: string;
  alternatiefproject?: string;
  projectid?: Id;
  aantalmonteurs?: number;
  aantalautos?: number;
  aantalkilometers?: number;
}

/** An object keyed by id, or a plain list: the screen takes the values either way. */
export type WeekWerkbonnen = Record<string, WerkbonSummary> | WerkbonSummary[];

export interface WerkbonMonteur {
  id?: Id;
  checked?: Flag;
}

export interface Werkbon extends Times {
  datum?: DateText;
  project?: string;
  projectid?: Id;
  alternatiefproject?: string;
  pauze?: Pauze;
  aantalautos?: number;
  aantalkilometers?: number;
  materialen?: string;
  opmerkingen?: string;
  monteurs?: WerkbonMonteur[];
}

export interface OpenstaandeWerkbon extends Times {
  id?: Id;
  datum?: DateText;
  aantalmonteurs?: number;
  aantalautos?: number;
  aantalkilometers?: number;
}

export interface OndertekenContact {
  naam?: string;
  email?: string;
}

export interface OpenstaandeWerkbonnen {
  project?: string;
  werkbonnen?: OpenstaandeWerkbon[];
  /** The last one is the screen's default signer. */
  contactpersonen?: OndertekenContact[];
}

// Hours

export interface UrenEntry extends Times {
  id?: Id;
  datum?: DateText;
  project?: string;
  alternatiefproject?: string;
  pauze?: Pauze;
}

export interface WeekUren {
  uren?: UrenEntry[];
}

/** Any JSON value; a true-ish one means that the server filled the week. */
export type FillResult = unknown;

export interface UrenPerProject extends Times {
  projectid?: Id;
  project?: string;
  alternatiefproject?: string;
  datum?: DateText;
  pauze?: Pauze;
  opmerkingen?: string;
}

/** The first element is the entry; the rest is ignored. */
export type UrenPerProjectAnswer = UrenPerProject[];

// Messages and mechanics

export interface BerichtSummary {
  id?: Id;
  datumtijd?: string;
  onderwerp?: string;
  gelezen?: Flag;
}

export interface Bericht {
  onderwerp?: string;
  datumtijd?: string;
  bericht?: string;
  wijzigingplanning?: Flag;
}

/** Mechanic id (a JSON key, so a text) to name. */
export type MonteursMap = Record<string, string>;

export interface Monteur {
  naam?: string;
  telefoon?: string;
  email?: string;
}

// Request bodies, fields in the order the server expects them; a field without value is left out.

export interface WerkbonRequest extends Times {
  /** The first of "datums"; left out when no day is chosen. */
  datum?: DateText;
  datums: DateText[];
  projectid?: Id;
  alternatiefproject: string;
  project?: string;
  /** Left out only for an order to edit that could not be loaded. */
  pauze?: Pauze;
  aantalautos?: number | null;
  aantalkilometers?: number | null;
  materialen?: string;
  opmerkingen?: string;
  /** Ids as texts. */
  monteurs: string[];
}

export interface OndertekenRequest {
  werkbonnen: Id[];
  naam: string;
  /** Left out while the e-mail field holds no well-formed address. */
  email?: string;
  cc?: string;
  nietondertekenen: boolean;
  werkinspectie: boolean;
  /** The SVG signature in Base64; false when closing without signature. */
  handtekening: string | false;
}

export interface UrenRequest extends Times {
  projectid?: Id;
  /** Left out when the entry has neither a free title nor a typed project name. */
  alternatiefproject?: string;
  // Always set for a new entry; a loaded entry that lacked one is sent back without it.
  datum?: DateText;
  pauze?: Pauze;
  opmerkingen?: string;
}
