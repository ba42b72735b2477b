import Type, { type Static } from 'typebox';
import { Datum, Id, IdText, NullableString, paging, Tekst, Tijd } from './common';

/** The board shows this many mechanics at once: a firm's whole week on one page. */
export const BOARD_SIZE = 250;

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

/**
 * What is wrong with an activity's times, or null. An end before the start is the next morning: a night
 * shift runs from 20:00 to 04:00.
 */
export function activiteitTijdFout(van: string | null, tot: string | null): string | null {
  if (van === null && tot !== null) return 'Geef bij een eindtijd ook een begintijd.';
  if (van !== null && tot === van) return 'De eindtijd moet een andere tijd zijn dan de begintijd.';
  return null;
}

/** An activity's times as the office and the app show them; the empty text when it has none. */
export function activiteitTijd(van: string | null, tot: string | null): string {
  if (van === null) return '';
  if (tot === null) return van;
  return tot < van ? `${van} tot ${tot} (volgende dag)` : `${van}–${tot}`;
}

export const BoardActiviteit = Type.Object({
  id: Type.Integer(),
  titel: Type.String(),
  omschrijving: Type.String(),
  van: NullableString,
  tot: NullableString,
});
export type BoardActiviteit = Static<typeof BoardActiviteit>;

export const BoardProject = Type.Object({
  id: Type.Integer(),
  naam: Type.String(),
  plaats: Type.String(),
  onzeker: Type.Boolean(),
  aangenomenwerk: Type.Boolean(),
  regiewerk: Type.Boolean(),
  overnachting: Type.Boolean(),
  nachtwerk: Type.Boolean(),
});

export const BoardDag = Type.Object({
  project: Type.Optional(BoardProject),
  activiteiten: Type.Array(BoardActiviteit),
});
export type BoardDag = Static<typeof BoardDag>;

export const BoardRij = Type.Object({
  id: Type.Integer(),
  naam: Type.String(),
  /** An inactive mechanic keeps his row in a week that still holds his days, so they can be cleared. */
  actief: Type.Boolean(),
  /** Keyed by date, one entry for each of the week's seven days. */
  dagen: Type.Record(Type.String(), BoardDag),
});
export type BoardRij = Static<typeof BoardRij>;

export const WeekBoard = Type.Object({
  van: Type.String(),
  tot: Type.String(),
  /** The days a mechanic can see in his app today: a change there may be announced to him. */
  zichtbaarVan: Type.String(),
  zichtbaarTot: Type.String(),
  rijen: Type.Array(BoardRij),
  ...paging,
});
export type WeekBoard = Static<typeof WeekBoard>;

export const Wijziging = Type.Object({
  /** Whether a message announced the change to the mechanic. */
  bericht: Type.Boolean(),
});
export type Wijziging = Static<typeof Wijziging>;

/** A new activity: its id, and whether a message announced it. */
export const NieuweActiviteit = Type.Object({ id: Type.Integer(), bericht: Type.Boolean() });
export type NieuweActiviteit = Static<typeof NieuweActiviteit>;

/** Whether to announce the copied days that the mechanics can already see. */
export const KopieerBody = Type.Object({ bericht: Type.Boolean() }, { additionalProperties: false });
export type KopieerBody = Static<typeof KopieerBody>;

export const KopieerAntwoord = Type.Object({
  /** Mechanic-days copied; a day that already held something in the next week is left alone. */
  gekopieerd: Type.Integer(),
  /** Mechanic-days of this week that hold something: none means there was nothing to copy. */
  gepland: Type.Integer(),
  /** Whether messages announced the copied days. */
  bericht: Type.Boolean(),
});
export type KopieerAntwoord = Static<typeof KopieerAntwoord>;
