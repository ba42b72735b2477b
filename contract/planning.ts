// A mechanic's planning: the week at a glance and one day in full.
import { Type, type Static } from 'typebox';

export const PlannedMonteur = Type.Object({ naam: Type.String(), onzeker: Type.Boolean() });
export type PlannedMonteur = Static<typeof PlannedMonteur>;

export const Activiteit = Type.Object({ titel: Type.String(), omschrijving: Type.String() });
export type Activiteit = Static<typeof Activiteit>;

/** A day with a project or activities; the project is absent on a day with activities only. */
export const WeekDay = Type.Object({
  project: Type.Optional(Type.String()),
  monteurs: Type.Array(PlannedMonteur),
  activiteiten: Type.Array(Activiteit),
});
export type WeekDay = Static<typeof WeekDay>;

/** Keyed by the date of each day of the week that has planning, in calendar order. */
export const WeekPlanning = Type.Record(Type.String(), WeekDay);
export type WeekPlanning = Static<typeof WeekPlanning>;

export const Contactpersoon = Type.Object({
  id: Type.Integer(),
  naam: Type.String(),
  functie: Type.String(),
  telefoon: Type.Optional(Type.String()),
  email: Type.Optional(Type.String()),
});
export type Contactpersoon = Static<typeof Contactpersoon>;

export const DagMonteur = Type.Object({
  id: Type.Integer(),
  naam: Type.String(),
  functienaam: Type.String(),
  onzeker: Type.Boolean(),
  telefoon: Type.Optional(Type.String()),
  email: Type.Optional(Type.String()),
});
export type DagMonteur = Static<typeof DagMonteur>;

/** The project of the day with everything around it; only the date when nothing is planned. */
export const DagPlanning = Type.Object({
  projectid: Type.Optional(Type.Integer()),
  opdrachtgever: Type.Optional(Type.String()),
  project: Type.Optional(Type.String()),
  projectnummer: Type.Optional(Type.String()),
  adres: Type.Optional(Type.String()),
  postcode: Type.Optional(Type.String()),
  plaats: Type.Optional(Type.String()),
  contactpersonen: Type.Optional(Type.Array(Contactpersoon)),
  bijzonderheden: Type.Optional(Type.String()),
  aangenomenwerk: Type.Optional(Type.Boolean()),
  regiewerk: Type.Optional(Type.Boolean()),
  overnachting: Type.Optional(Type.Boolean()),
  nachtwerk: Type.Optional(Type.Boolean()),
  monteurs: Type.Optional(Type.Array(DagMonteur)),
  datum: Type.String(),
});
export type DagPlanning = Static<typeof DagPlanning>;
