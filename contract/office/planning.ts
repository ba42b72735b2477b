import Type, { type Static } from 'typebox';
import { Datum, Id, IdText, Tekst, Tijd } from './common';

/** The day's project of one mechanic; "bericht" asks to tell him when he can already see that day. */
export const DagBody = Type.Object(
  { projectid: Id, onzeker: Type.Boolean(), bericht: Type.Optional(Type.Boolean()) },
  { additionalProperties: false },
);
export type DagBody = Static<typeof DagBody>;

export const DagParams = Type.Object({ monteurid: IdText, datum: Datum });
export const BerichtQuery = Type.Object({ bericht: Type.Optional(Type.Literal('ja')) });

export const Plek = Type.Object({ monteurid: Id, datum: Datum }, { additionalProperties: false });
export type Plek = Static<typeof Plek>;

export const VerplaatsBody = Type.Object(
  { van: Plek, naar: Plek, bericht: Type.Optional(Type.Boolean()) },
  { additionalProperties: false },
);
export type VerplaatsBody = Static<typeof VerplaatsBody>;

export const ActiviteitBody = Type.Object(
  {
    monteurid: Id,
    datum: Datum,
    titel: Tekst(200, 1),
    omschrijving: Tekst(2000),
    van: Type.Union([Tijd, Type.Null()]),
    tot: Type.Union([Tijd, Type.Null()]),
    bericht: Type.Optional(Type.Boolean()),
  },
  { additionalProperties: false },
);
export type ActiviteitBody = Static<typeof ActiviteitBody>;

export interface BoardActiviteit {
  id: number;
  titel: string;
  omschrijving: string;
  van: string | null;
  tot: string | null;
}

export interface BoardDag {
  project?: {
    id: number;
    naam: string;
    plaats: string;
    onzeker: boolean;
    aangenomenwerk: boolean;
    regiewerk: boolean;
    overnachting: boolean;
    nachtwerk: boolean;
  };
  activiteiten: BoardActiviteit[];
}

export interface BoardRij {
  id: number;
  naam: string;
  /** Keyed by date, one entry for each of the week's seven days. */
  dagen: Record<string, BoardDag>;
}

export interface WeekBoard {
  van: string;
  tot: string;
  /** The days a mechanic can see in his app today: a change there may be announced to him. */
  zichtbaarVan: string;
  zichtbaarTot: string;
  rijen: BoardRij[];
  totaal: number;
  pagina: number;
  perPagina: number;
}

export interface Wijziging {
  /** Whether a message announced the change to the mechanic. */
  bericht: boolean;
}

export interface KopieerAntwoord {
  /** Mechanic-days copied; a day that already held something in the next week is left alone. */
  gekopieerd: number;
}
