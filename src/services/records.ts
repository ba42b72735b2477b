// The records that travel between the app and the planning server, as the app sees them. Their shapes are
// the server's contract (imported as types only, so nothing of it reaches the bundle); the app does not
// trust what it receives (the readers beside this module check it), so every field of an answer may be
// missing here.
import type * as berichten from '../../contract/berichten';
import type * as common from '../../contract/common';
import type * as monteurs from '../../contract/monteurs';
import type * as ondertekenen from '../../contract/ondertekenen';
import type * as planning from '../../contract/planning';
import type * as signin from '../../contract/signin';
import type * as uren from '../../contract/uren';
import type * as werkbonnen from '../../contract/werkbonnen';

/**
 * An answer as the app takes it: every field, at every depth, may be missing; an id ("id", "projectid" ...)
 * may come as its text, and a yes or no as anything that tests true or false.
 */
export type Received<T> = T extends readonly (infer Item)[]
  ? Received<Item>[]
  : T extends boolean
    ? Flag
    : T extends object
      ? { [K in keyof T]?: K extends `${string}id` ? Id : Received<T[K]> }
      : T;

/** An id as the server gave it; put into paths unchanged and compared as text. */
export type Id = string | number;

/** "yyyy-MM-dd". */
export type DateText = string;
/** "HH:mm". */
export type TimeText = string;
/** Minutes as a number (the editors' default 60) or a picked option text: "Geen", "15" ... "90". */
export type Pauze = common.Pauze;
/** True or false as the app tests it: 0, "" and an absent field count as false. */
export type Flag = boolean | number | string | null;

export type Times = Received<common.Times>;

// Sign-in

export type LoginAnswer = Pick<signin.LoginAnswer, 'devicetoken'> & {
  extra?: { monteurid?: Id | null } | null;
};

export type SessionAnswer = signin.SessionAnswer;

// Planning

export type PlannedMonteur = Received<planning.PlannedMonteur>;
export type Activiteit = Received<planning.Activiteit>;
export type DayEntry = Received<planning.WeekDay>;
/** Keyed by the date of each day of the week that has planning. */
export type WeekPlanning = Record<DateText, DayEntry>;
export type Contactpersoon = Received<planning.Contactpersoon>;
export type DagMonteur = Received<planning.DagMonteur>;
/** The project id is absent when nothing is planned that day. */
export type DagPlanning = Received<planning.DagPlanning>;

// Work orders

/** The screen only counts the mechanics. */
export type DagWerkbon = Omit<Received<werkbonnen.DagWerkbon>, 'monteurs'> & { monteurs?: unknown[] };
export type WerkbonSummary = Received<werkbonnen.WerkbonSummary>;
/** An object keyed by id, or a plain list: the screen takes the values either way. */
export type WeekWerkbonnen = Record<string, WerkbonSummary> | WerkbonSummary[];
export type WerkbonMonteur = Received<werkbonnen.WerkbonMonteur>;
export type Werkbon = Received<werkbonnen.Werkbon>;

/** A record with the version the server gave it; an editor sends the version back when it saves. */
export interface Versioned<T> {
  record: T;
  /** The answer's ETag; absent when the server gave none. */
  etag?: string;
}
export type OpenstaandeWerkbon = Received<ondertekenen.OpenWerkbon>;
export type OndertekenContact = Received<ondertekenen.SigningContact>;
/** The last of "contactpersonen" is the screen's default signer. */
export type OpenstaandeWerkbonnen = Received<ondertekenen.OpenWerkbonnen>;

// Hours

export type UrenEntry = Received<uren.UrenRegel>;
export type WeekUren = Received<uren.WeekUren>;
/** Any JSON value; a true-ish one means that the server filled the week. */
export type FillResult = unknown;
export type UrenPerProject = Received<uren.UrenEntry>;
/** The first element is the entry; the rest is ignored. */
export type UrenPerProjectAnswer = UrenPerProject[];

// Messages and mechanics

export type BerichtSummary = Received<berichten.BerichtSummary>;
export type Bericht = Received<berichten.Bericht>;
/** Mechanic id (a JSON key, so a text) to name. */
export type MonteursMap = monteurs.MonteursMap;
export type Monteur = Received<monteurs.Monteur>;

// Request bodies, fields in the order the server expects them; a field without value is left out. They are
// the server's bodies with what the app always sends made required: a loaded record that lacked a field
// is sent back without it.

export type WerkbonRequest = Omit<
  Partial<werkbonnen.WerkbonBody>,
  'datum' | 'datums' | 'alternatiefproject' | 'pauze' | 'materialen' | 'opmerkingen' | 'monteurs'
> & {
  /** The first of "datums"; left out when no day is chosen. */
  datum?: DateText;
  datums: DateText[];
  alternatiefproject: string;
  /** Left out only for an order to edit that could not be loaded. */
  pauze?: Pauze;
  materialen?: string;
  opmerkingen?: string;
  /** Ids as texts. */
  monteurs: string[];
};

export type OndertekenRequest = Omit<ondertekenen.SigningBody, 'naam' | 'email'> & {
  naam: string;
  /** Left out while the e-mail field holds no well-formed address. */
  email?: string;
};

export type UrenRequest = Omit<
  Partial<uren.UrenBody>,
  'alternatiefproject' | 'datum' | 'pauze' | 'opmerkingen'
> & {
  /** Left out when the entry has neither a free title nor a typed project name. */
  alternatiefproject?: string;
  // Always set for a new entry; a loaded entry that lacked one is sent back without it.
  datum?: DateText;
  pauze?: Pauze;
  opmerkingen?: string;
};
