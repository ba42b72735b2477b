// Signing: the open orders of a project, and the contact's signature (or closing without one) that submits them.
import { Type, type Static } from 'typebox';
import { IdValue, NullableNumber, Text, Times } from './common';

/** A long signature is a few hundred kilobytes; anything beyond this is no signature. */
export const MAX_SIGNATURE_BYTES = 1_000_000;

export const OpenWerkbon = Type.Object({
  id: Type.Integer(),
  datum: Type.String(),
  ...Times.properties,
  aantalmonteurs: Type.Integer(),
  aantalautos: NullableNumber,
  aantalkilometers: NullableNumber,
});
export type OpenWerkbon = Static<typeof OpenWerkbon>;

export const SigningContact = Type.Object({ naam: Type.String(), email: Type.String() });
export type SigningContact = Static<typeof SigningContact>;

export const OpenWerkbonnen = Type.Object({
  project: Type.String(),
  werkbonnen: Type.Array(OpenWerkbon),
  /** The last one is the screen's default signer. */
  contactpersonen: Type.Array(SigningContact),
});
export type OpenWerkbonnen = Static<typeof OpenWerkbonnen>;

export const SigningBody = Type.Object({
  werkbonnen: Type.Array(IdValue, { minItems: 1, maxItems: 500 }),
  naam: Type.Optional(Text(200)),
  email: Type.Optional(Text(254)),
  cc: Type.Optional(Text(254)),
  nietondertekenen: Type.Boolean(),
  werkinspectie: Type.Boolean(),
  /** The SVG signature in Base64 (four characters of three bytes); false when closing without one. */
  handtekening: Type.Union([
    Type.String({ maxLength: Math.ceil(MAX_SIGNATURE_BYTES / 3) * 4 }),
    Type.Literal(false),
  ]),
});
export type SigningBody = Static<typeof SigningBody>;

export const Submitted = Type.Object({ ingediend: Type.Array(Type.Integer()) });
export type Submitted = Static<typeof Submitted>;
