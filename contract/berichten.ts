// Messages to the mechanic: the newest first, and one in full.
import { Type, type Static } from 'typebox';

/**
 * A list row has no message text, and the full message has no `id` or `gelezen`, so a caller must
 * hold on to the id it opened a message with.
 */
export const BerichtSummary = Type.Object({
  id: Type.Integer(),
  datumtijd: Type.String(),
  onderwerp: Type.String(),
  gelezen: Type.Boolean(),
});
export type BerichtSummary = Static<typeof BerichtSummary>;

export const Berichten = Type.Array(BerichtSummary);
export type Berichten = Static<typeof Berichten>;

export const Bericht = Type.Object({
  onderwerp: Type.String(),
  datumtijd: Type.String(),
  bericht: Type.String(),
  wijzigingplanning: Type.Boolean(),
});
export type Bericht = Static<typeof Bericht>;
