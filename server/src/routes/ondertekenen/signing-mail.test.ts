/*
 * Calls `signingMail` directly with plain objects, without an app or database, to check how the
 * number of photos ends up on each order's line.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_FIRM } from '../../mail/firm';
import { signingMail } from './signing-mail';

const werkbon = (id: number, datum: string) => ({
  id,
  datum,
  aanvangzaak: '07:00',
  aanvangwerk: '07:45',
  eindwerk: '16:00',
  eindzaak: '16:45',
  aantalmonteurs: 1,
  aantalautos: null,
  aantalkilometers: null,
});
const signing = {
  naam: 'Marieke Smit',
  email: 'marieke@zuiderhuis.example',
  cc: null,
  nietondertekenen: false,
  werkinspectie: true,
  handtekening: '<svg/>',
};

describe('signingMail', () => {
  it("names each order's photos when it has any", () => {
    const werkbonnen = [werkbon(3, '2024-01-03'), werkbon(4, '2024-01-04'), werkbon(6, '2024-01-05')];
    // The ids start at 1 for each order, which does no harm: only the length of the list reaches
    // the mail.
    const fotos = (count: number) =>
      Array.from({ length: count }, (_, i) => ({
        id: i + 1,
        type: 'image/jpeg' as const,
        breedte: 1600,
        hoogte: 1200,
        grootte: 1,
      }));
    // Order 4 is left out of the map on purpose. A missing entry counts as zero photos, and its
    // line must then end after the times, while 4 and 1 cover the plural and the singular.
    const perWerkbon = new Map([
      [3, fotos(4)],
      [6, fotos(1)],
    ]);
    const mail = signingMail('Renovatie', werkbonnen, signing, DEMO_FIRM, perWerkbon);
    const times = 'reistijd heen 07:00 - 07:45, werktijd 07:45 - 16:00, reistijd terug 16:00 - 16:45';
    expect(mail?.inhoud.split('\n').filter((line) => line.startsWith('- '))).toEqual([
      `- Werkbon 3: woensdag 3 januari 2024; ${times}; met 4 foto's`,
      `- Werkbon 4: donderdag 4 januari 2024; ${times}`,
      `- Werkbon 6: vrijdag 5 januari 2024; ${times}; met 1 foto`,
    ]);
  });
});
