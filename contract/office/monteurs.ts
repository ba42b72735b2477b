import Type, { type Static } from 'typebox';
import { Email, IdText, Tekst } from './common';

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

export const WachtwoordBody = Type.Object({ wachtwoord: Tekst(1000, 8) }, { additionalProperties: false });
export type WachtwoordBody = Static<typeof WachtwoordBody>;

export const ActiefBody = Type.Object({ actief: Type.Boolean() }, { additionalProperties: false });
export type ActiefBody = Static<typeof ActiefBody>;

export interface MonteurRij extends MonteurBody {
  id: number;
  actief: boolean;
}

export interface Apparaat {
  id: number;
  devicename: string;
  devicetype: string;
  appversion: string;
  aangemeld: string;
  ingetrokken: string | null;
}

export const ApparaatParams = Type.Object({ monteurid: IdText, id: IdText });
