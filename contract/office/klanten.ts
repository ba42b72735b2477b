import Type, { type Static } from 'typebox';
import { Email, Tekst } from './common';

export const OpdrachtgeverBody = Type.Object({ naam: Tekst(200, 1) }, { additionalProperties: false });
export type OpdrachtgeverBody = Static<typeof OpdrachtgeverBody>;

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

export interface OpdrachtgeverRij {
  id: number;
  naam: string;
  projecten: number;
  contactpersonen: number;
}

export interface Contactpersoon extends ContactpersoonBody {
  id: number;
}

export interface Project extends ProjectBody {
  id: number;
  opdrachtgeverid: number;
  opdrachtgever: string;
}

export interface Opdrachtgever {
  id: number;
  naam: string;
  contactpersonen: Contactpersoon[];
  projecten: Project[];
}
