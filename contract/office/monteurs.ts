/*
 * Shapes for managing mechanics' accounts, passwords and devices. Profile, password and active
 * state each have their own body that refuses unknown keys, so a profile change cannot carry a
 * password or switch an account off.
 */
import Type, { type Static } from 'typebox';
import { Email, IdText, NullableString, Tekst } from './common';

/**
 * `gebruikersnaam` takes letters without accents, digits, dot, underscore and hyphen:
 * "jan.de-vries" passes, "jan de vries" does not.
 */
export const MonteurBody = Type.Object(
  {
    gebruikersnaam: Type.String({ minLength: 1, maxLength: 100, pattern: '^[A-Za-z0-9._-]+$' }),
    naam: Tekst(200, 1),
    functienaam: Tekst(200),
    telefoon: Tekst(50),
    email: Email,
  },
  { additionalProperties: false },
);
export type MonteurBody = Static<typeof MonteurBody>;

/**
 * Between 8 and 1000 characters; the upper bound equals the one on the login body, so a password
 * accepted here also fits there.
 */
export const WachtwoordBody = Type.Object({ wachtwoord: Tekst(1000, 8) }, { additionalProperties: false });
export type WachtwoordBody = Static<typeof WachtwoordBody>;

export const ActiefBody = Type.Object({ actief: Type.Boolean() }, { additionalProperties: false });
export type ActiefBody = Static<typeof ActiefBody>;

export const MonteurRij = Type.Object({
  id: Type.Integer(),
  gebruikersnaam: Type.String(),
  naam: Type.String(),
  functienaam: Type.String(),
  telefoon: Type.String(),
  email: Type.String(),
  actief: Type.Boolean(),
});
export type MonteurRij = Static<typeof MonteurRij>;

export const ActiefAntwoord = Type.Object({ id: Type.Integer(), actief: Type.Boolean() });
export type ActiefAntwoord = Static<typeof ActiefAntwoord>;

export const Apparaat = Type.Object({
  id: Type.Integer(),
  devicename: Type.String(),
  devicetype: Type.String(),
  appversion: Type.String(),
  aangemeld: Type.String(),
  ingetrokken: NullableString,
});
export type Apparaat = Static<typeof Apparaat>;

export const ApparaatParams = Type.Object({ monteurid: IdText, id: IdText });
