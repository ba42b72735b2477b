/*
 * Shapes for office sign-in and sign-out, with the account and its one of two roles as the answer.
 */
import Type, { type Static } from 'typebox';
import { Tekst } from './common';

export const Rol = Type.Union([Type.Literal('planner'), Type.Literal('beheerder')]);
export type Rol = Static<typeof Rol>;

/**
 * Neither text has a minimum length, so an empty name or password passes this check.
 */
export const InloggenBody = Type.Object({ gebruikersnaam: Tekst(200), wachtwoord: Tekst(1000) });
export type InloggenBody = Static<typeof InloggenBody>;

export const Account = Type.Object({
  id: Type.Integer(),
  gebruikersnaam: Type.String(),
  naam: Type.String(),
  rol: Rol,
});
export type Account = Static<typeof Account>;

export const Uitgelogd = Type.Object({ uitgelogd: Type.Boolean() });
export type Uitgelogd = Static<typeof Uitgelogd>;
