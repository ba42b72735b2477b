/*
 * Shapes for sending a message to mechanics and for listing what was sent, each type being derived
 * from the schema of the same name.
 */
import Type, { type Static } from 'typebox';
import { Id, Tekst } from './common';

/**
 * `aan` is either the text 'alle' or a list of 1 to 1000 ids, so an empty list is refused.
 */
export const BerichtBody = Type.Object(
  {
    aan: Type.Union([Type.Literal('alle'), Type.Array(Id, { minItems: 1, maxItems: 1000 })]),
    onderwerp: Tekst(200, 1),
    bericht: Tekst(5000, 1),
    wijzigingplanning: Type.Boolean(),
  },
  { additionalProperties: false },
);
export type BerichtBody = Static<typeof BerichtBody>;

export const VerzondenBericht = Type.Object({
  id: Type.Integer(),
  datumtijd: Type.String(),
  monteur: Type.String(),
  onderwerp: Type.String(),
  wijzigingplanning: Type.Boolean(),
  gelezen: Type.Boolean(),
});
export type VerzondenBericht = Static<typeof VerzondenBericht>;

/** The number of mechanics the message went to. */
export const Verstuurd = Type.Object({ verstuurd: Type.Integer() });
export type Verstuurd = Static<typeof Verstuurd>;
