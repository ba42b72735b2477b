/*
 * Shapes for clients with their contacts and projects: the bodies check what the office sends, and
 * the other schemas describe what comes back. A body refuses unknown keys and carries no id, while
 * a client in full nests the same contact and project shapes that stand on their own here.
 */
import Type, { type Static } from 'typebox';
import { Email, Tekst } from './common';

export const OpdrachtgeverBody = Type.Object({ naam: Tekst(200, 1) }, { additionalProperties: false });
export type OpdrachtgeverBody = Static<typeof OpdrachtgeverBody>;

/**
 * Every key must be present, but only `naam` must be filled: `functie`, `telefoon` and `email`
 * accept "", the last because its pattern allows an empty text.
 */
export const ContactpersoonBody = Type.Object(
  { naam: Tekst(200, 1), functie: Tekst(200), telefoon: Tekst(50), email: Email },
  { additionalProperties: false },
);
export type ContactpersoonBody = Static<typeof ContactpersoonBody>;

export const ProjectBody = Type.Object(
  {
    naam: Tekst(200, 1),
    projectnummer: Tekst(50),
    adres: Tekst(200),
    postcode: Tekst(20),
    plaats: Tekst(100),
    bijzonderheden: Tekst(2000),
    aangenomenwerk: Type.Boolean(),
    regiewerk: Type.Boolean(),
    overnachting: Type.Boolean(),
    nachtwerk: Type.Boolean(),
  },
  { additionalProperties: false },
);
export type ProjectBody = Static<typeof ProjectBody>;

/**
 * Here `projecten` and `contactpersonen` are counts; in Opdrachtgever the same names hold the
 * lists themselves.
 */
export const OpdrachtgeverRij = Type.Object({
  id: Type.Integer(),
  naam: Type.String(),
  projecten: Type.Integer(),
  contactpersonen: Type.Integer(),
});
export type OpdrachtgeverRij = Static<typeof OpdrachtgeverRij>;

export const Contactpersoon = Type.Object({
  id: Type.Integer(),
  naam: Type.String(),
  functie: Type.String(),
  telefoon: Type.String(),
  email: Type.String(),
});
export type Contactpersoon = Static<typeof Contactpersoon>;

/**
 * Names its client by id and by name, so a project can be shown outside its client's own page.
 */
export const Project = Type.Object({
  id: Type.Integer(),
  opdrachtgeverid: Type.Integer(),
  opdrachtgever: Type.String(),
  naam: Type.String(),
  projectnummer: Type.String(),
  adres: Type.String(),
  postcode: Type.String(),
  plaats: Type.String(),
  bijzonderheden: Type.String(),
  aangenomenwerk: Type.Boolean(),
  regiewerk: Type.Boolean(),
  overnachting: Type.Boolean(),
  nachtwerk: Type.Boolean(),
});
export type Project = Static<typeof Project>;

export const Opdrachtgever = Type.Object({
  id: Type.Integer(),
  naam: Type.String(),
  contactpersonen: Type.Array(Contactpersoon),
  projecten: Type.Array(Project),
});
export type Opdrachtgever = Static<typeof Opdrachtgever>;
