// Colleagues: every mechanic's name, and one mechanic's contact details.
import { Type, type Static } from 'typebox';

/** Mechanic id (a JSON key, so a text) to name. */
export const MonteursMap = Type.Record(Type.String(), Type.String());
export type MonteursMap = Static<typeof MonteursMap>;

export const Monteur = Type.Object({
  naam: Type.String(),
  telefoon: Type.Optional(Type.String()),
  email: Type.Optional(Type.String()),
});
export type Monteur = Static<typeof Monteur>;
