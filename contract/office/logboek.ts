import Type, { type Static } from 'typebox';

/** A line of the office's log: who changed what, and when; `gegevens` is the change's details as JSON. */
export const LogboekRij = Type.Object({
  id: Type.Integer(),
  tijdstip: Type.String(),
  account: Type.String(),
  actie: Type.String(),
  gegevens: Type.String(),
});
export type LogboekRij = Static<typeof LogboekRij>;
