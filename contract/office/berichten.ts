import Type, { type Static } from 'typebox';
import { Id, Tekst } from './common';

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

export interface VerzondenBericht {
  id: number;
  datumtijd: string;
  monteur: string;
  onderwerp: string;
  wijzigingplanning: boolean;
  gelezen: boolean;
}
