import Type, { type Static } from 'typebox';
import { NullableId, NullableString, PageQuery, paging } from './common';
import { Foto } from '../fotos';

export const WerkbonRij = Type.Object({
  id: Type.Integer(),
  datum: Type.String(),
  monteurid: Type.Integer(),
  monteur: Type.String(),
  projectid: Type.Integer(),
  project: Type.String(),
  alternatiefproject: Type.String(),
  aanvangzaak: Type.String(),
  aanvangwerk: Type.String(),
  eindwerk: Type.String(),
  eindzaak: Type.String(),
  ingediend: Type.Boolean(),
  /** The signing that submitted the order, when there is one. */
  ondertekeningid: NullableId,
  /** When the phone made the order, as its clock said (ISO instant); null when the phone did not say. */
  gemaaktop: NullableString,
  /** When the order came in at the server (ISO instant), beside `gemaaktop`. */
  ontvangenop: NullableString,
  /** Its photos, oldest first. */
  fotos: Type.Array(Foto),
});
export type WerkbonRij = Static<typeof WerkbonRij>;

/** Where a confirmation is: sent, waiting for its first try, waiting again after a failed one, or given up. */
export const Bezorging = Type.Union([
  Type.Literal('verstuurd'),
  Type.Literal('wachtrij'),
  Type.Literal('opnieuw'),
  Type.Literal('mislukt'),
]);
export type Bezorging = Static<typeof Bezorging>;

/** The confirmation of a signing, as the outbox knows it. */
export const Bevestiging = Type.Object({
  aan: Type.String(),
  cc: NullableString,
  bezorging: Bezorging,
  /** When the mail server took it. */
  verstuurd: NullableString,
  /** The mail server's last word: why it is tried again or given up, or which address it refused. */
  melding: NullableString,
  /** Of `aan` and `cc`, those that are neither a contact of the project nor of an active mechanic. */
  onbekend: Type.Array(Type.String()),
});
export type Bevestiging = Static<typeof Bevestiging>;

export const Ondertekening = Type.Object({
  id: Type.Integer(),
  naam: Type.String(),
  tijdstip: Type.String(),
  nietondertekenen: Type.Boolean(),
  werkinspectie: Type.Boolean(),
  /** Whether a signature image can be fetched for it. */
  handtekening: Type.Boolean(),
  /** None when no mail was queued for it, as without an address. */
  bevestiging: Type.Union([Bevestiging, Type.Null()]),
});
export type Ondertekening = Static<typeof Ondertekening>;

export const UrenRij = Type.Object({
  monteurid: Type.Integer(),
  monteur: Type.String(),
  /** Minutes worked per date of the week. */
  dagen: Type.Record(Type.String(), Type.Number()),
  totaal: Type.Number(),
});
export type UrenRij = Static<typeof UrenRij>;

/** The week's two lists are paged apart: `pagina` the work orders, `urenpagina` the hours. */
export const WeekResultaatQuery = Type.Object({
  ...PageQuery.properties,
  urenpagina: PageQuery.properties.pagina,
});
export type WeekResultaatQuery = Static<typeof WeekResultaatQuery>;

export const WeekResultaat = Type.Object({
  van: Type.String(),
  tot: Type.String(),
  /** One page of the week's work orders; `werkbonnenTotaal` counts them all. */
  werkbonnen: Type.Array(WerkbonRij),
  werkbonnenTotaal: Type.Integer(),
  pagina: Type.Integer(),
  perPagina: Type.Integer(),
  ondertekeningen: Type.Array(Ondertekening),
  /** One page of the mechanics with hours, as many as the planning board shows; `urenTotaal` counts them all. */
  uren: Type.Array(UrenRij),
  urenTotaal: Type.Integer(),
  urenPagina: Type.Integer(),
  urenPerPagina: Type.Integer(),
  /** Minutes of all mechanics together per date of the week, and for the whole week. */
  dagTotalen: Type.Record(Type.String(), Type.Number()),
  totaal: Type.Number(),
});
export type WeekResultaat = Static<typeof WeekResultaat>;

export const ProjectResultaat = Type.Object({
  project: Type.String(),
  werkbonnen: Type.Array(WerkbonRij),
  ondertekeningen: Type.Array(Ondertekening),
  ...paging,
});
export type ProjectResultaat = Static<typeof ProjectResultaat>;
