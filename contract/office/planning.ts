import Type, { type Static } from 'typebox';
import { Datum, Id, IdText, NullableString, paging, Tekst, Tijd } from './common';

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

export const KopieerAntwoord = Type.Object({
  /** Mechanic-days copied; a day that already held something in the next week is left alone. */
  gekopieerd: Type.Integer(),
});
export type KopieerAntwoord = Static<typeof KopieerAntwoord>;
