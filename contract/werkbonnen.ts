// Work orders: a day's orders of a project, the week's orders, one order, and the body that makes or changes one.
import { Type, type Static } from 'typebox';
import {
  Amount,
  Count,
  DateText,
  IdValue,
  NullableNumber,
  NullableText,
  Pauze,
  PauzeValue,
  LONG_TEXT,
  Text,
  Times,
  TimeText,
} from './common';
import { Foto } from './fotos';

/**
 * Spread into the order shapes below, so a time field added to Times appears in each of them.
 */
const times = Times.properties;
/**
 * Both keys are required in an answer, with null standing for a number that was not given.
 */
const measures = { aantalautos: NullableNumber, aantalkilometers: NullableNumber };

/**
 * Carries the mechanics by name but neither date nor project, as these orders already belong to
 * one day and one project.
 */
export const DagWerkbon = Type.Object({
  id: Type.Integer(),
  ingediend: Type.Boolean(),
  ...times,
  monteurs: Type.Array(Type.Object({ id: Type.Integer(), naam: Type.String() })),
  ...measures,
});
export type DagWerkbon = Static<typeof DagWerkbon>;

/**
 * Gives the number of mechanics where the day's order lists them.
 */
export const WerkbonSummary = Type.Object({
  id: Type.Integer(),
  ingediend: Type.Boolean(),
  datum: Type.String(),
  project: Type.String(),
  alternatiefproject: Type.String(),
  projectid: Type.Integer(),
  ...times,
  aantalmonteurs: Type.Integer(),
  ...measures,
});
export type WerkbonSummary = Static<typeof WerkbonSummary>;

/** The mechanic's orders of the week, keyed by id. */
export const WeekWerkbonnen = Type.Record(Type.String(), WerkbonSummary);
/**
 * JavaScript walks whole-number keys in ascending order, whatever order they were added in: orders
 * 12 and 7 come out as 7, 12. Sort on `datum` where the date matters.
 */
export type WeekWerkbonnen = Static<typeof WeekWerkbonnen>;

/**
 * A mechanic on an order. Name and "actief" let an editor show a colleague who is no longer in the
 * active list; an older server leaves them out.
 */
export const WerkbonMonteur = Type.Object({
  id: Type.Integer(),
  checked: Type.Boolean(),
  naam: Type.Optional(Type.String()),
  actief: Type.Optional(Type.Boolean()),
});
export type WerkbonMonteur = Static<typeof WerkbonMonteur>;

export const Werkbon = Type.Object({
  id: Type.Integer(),
  ingediend: Type.Boolean(),
  datum: Type.String(),
  project: Type.String(),
  projectid: Type.Integer(),
  alternatiefproject: Type.String(),
  ...times,
  pauze: Pauze,
  ...measures,
  materialen: Type.Optional(Type.String()),
  opmerkingen: Type.Optional(Type.String()),
  monteurs: Type.Array(WerkbonMonteur),
  /** Its photos, oldest first; an older server leaves them out. */
  fotos: Type.Optional(Type.Array(Foto)),
});
export type Werkbon = Static<typeof Werkbon>;

/** One order per date in "datums"; "datum" is the first of them, kept for older apps. */
export const WerkbonBody = Type.Object({
  datum: Type.Optional(DateText),
  datums: Type.Array(DateText, { maxItems: 62 }),
  projectid: Type.Optional(IdValue),
  alternatiefproject: Type.Optional(Text(200)),
  project: Type.Optional(Text(200)),
  aanvangzaak: TimeText,
  aanvangwerk: TimeText,
  eindwerk: TimeText,
  eindzaak: TimeText,
  /** Left out by an editor that holds none: a change keeps the stored break, a new order gets 60. */
  pauze: Type.Optional(PauzeValue),
  aantalautos: Type.Optional(Count),
  aantalkilometers: Type.Optional(Amount),
  materialen: Type.Optional(NullableText(LONG_TEXT)),
  opmerkingen: Type.Optional(NullableText(LONG_TEXT)),
  monteurs: Type.Array(IdValue, { maxItems: 100 }),
});
export type WerkbonBody = Static<typeof WerkbonBody>;

/**
 * A list, because one body can make several orders: three dates in `datums` ask for three orders.
 */
export const WerkbonnenCreated = Type.Object({ ids: Type.Array(Type.Integer()) });
export type WerkbonnenCreated = Static<typeof WerkbonnenCreated>;

export const Changed = Type.Object({ id: Type.Integer() });
export type Changed = Static<typeof Changed>;
