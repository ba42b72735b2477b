// Hours: the week's entries, filling a week from its work orders, one entry, and the body that makes or changes one.
import { Type, type Static } from 'typebox';
import {
  DateText,
  IdValue,
  LONG_TEXT,
  NullableText,
  Pauze,
  PauzeValue,
  Text,
  Times,
  TimeText,
} from './common';

export const UrenRegel = Type.Object({
  id: Type.Integer(),
  datum: Type.String(),
  project: Type.String(),
  alternatiefproject: Type.String(),
  ...Times.properties,
  pauze: Pauze,
});
export type UrenRegel = Static<typeof UrenRegel>;

export const WeekUren = Type.Object({ uren: Type.Array(UrenRegel) });
export type WeekUren = Static<typeof WeekUren>;

/** True when the week had no entries and its work orders added some. */
export const FillAnswer = Type.Boolean();
export type FillAnswer = Static<typeof FillAnswer>;

export const UrenEntry = Type.Object({
  projectid: Type.Integer(),
  project: Type.String(),
  alternatiefproject: Type.String(),
  datum: Type.String(),
  ...Times.properties,
  pauze: Pauze,
  opmerkingen: Type.Optional(Type.String()),
});
export type UrenEntry = Static<typeof UrenEntry>;

/** The entry as a list of one. */
export const UrenEntryAnswer = Type.Array(UrenEntry);
export type UrenEntryAnswer = Static<typeof UrenEntryAnswer>;

export const UrenBody = Type.Object({
  projectid: Type.Optional(IdValue),
  alternatiefproject: Type.Optional(Text(200)),
  datum: DateText,
  aanvangzaak: TimeText,
  aanvangwerk: TimeText,
  eindwerk: TimeText,
  eindzaak: TimeText,
  /** Left out by an editor that holds none: a change keeps the stored break, a new entry gets 60. */
  pauze: Type.Optional(PauzeValue),
  opmerkingen: Type.Optional(NullableText(LONG_TEXT)),
});
export type UrenBody = Static<typeof UrenBody>;

export const UrenCreated = Type.Object({ id: Type.Integer() });
export type UrenCreated = Static<typeof UrenCreated>;
