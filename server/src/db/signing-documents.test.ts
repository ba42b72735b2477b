import { describe, expect, it } from 'vitest';
import { COLLEAGUE, MONTEUR, PROJECT, stored, werkbonRow } from './test/stored';

describe('the signing documents store', () => {
  const storage = stored({
    ondertekeningen: [
      {
        id: 1,
        monteur_id: MONTEUR,
        project_id: PROJECT,
        naam: 'Marieke Smit',
        email: 'marieke@zuiderhuis.example',
        nietondertekenen: 0,
        werkinspectie: 1,
        handtekening: '<svg/>',
        tijdstip: '2024-01-10T11:00:00.000Z',
      },
    ],
    werkbonnen: [
      werkbonRow(5, MONTEUR, '2024-01-09', {
        ondertekening_id: 1,
        pauze: '"00:45"',
        aantalkilometers: 12.5,
        materialen: 'Kabel',
      }),
      werkbonRow(3, MONTEUR, '2024-01-09', { ondertekening_id: 1 }),
      werkbonRow(4, MONTEUR, '2024-01-08', { ondertekening_id: 1, opmerkingen: 'Eerst' }),
      werkbonRow(6, MONTEUR, '2024-01-07'),
    ],
    werkbon_monteurs: [
      { werkbon_id: 5, monteur_id: COLLEAGUE, volgorde: 0 },
      { werkbon_id: 5, monteur_id: MONTEUR, volgorde: 1 },
      { werkbon_id: 3, monteur_id: MONTEUR, volgorde: 0 },
    ],
  });

  it('gives what the confirmation shows, its orders by date with their teams in order', async () => {
    const common = { aanvangzaak: '07:00', aanvangwerk: '07:30', eindwerk: '16:00', eindzaak: '16:30' };
    expect(await storage().documents.get(1)).toEqual({
      opdrachtgever: 'Zuiderhuis',
      project: {
        naam: 'Renovatie',
        projectnummer: 'P-1',
        adres: 'Kade 1',
        postcode: '1000 AA',
        plaats: 'Amsterdam',
      },
      monteur: 'Anna de Vries',
      naam: 'Marieke Smit',
      tijdstip: '2024-01-10T11:00:00.000Z',
      nietondertekenen: false,
      werkinspectie: true,
      handtekening: '<svg/>',
      werkbonnen: [
        {
          id: 4,
          datum: '2024-01-08',
          ...common,
          pauze: 30,
          monteurs: [],
          aantalautos: null,
          aantalkilometers: null,
          materialen: null,
          opmerkingen: 'Eerst',
        },
        {
          id: 3,
          datum: '2024-01-09',
          ...common,
          pauze: 30,
          monteurs: ['Anna de Vries'],
          aantalautos: null,
          aantalkilometers: null,
          materialen: null,
          opmerkingen: null,
        },
        {
          id: 5,
          datum: '2024-01-09',
          ...common,
          pauze: '00:45',
          monteurs: ['Bram Jansen', 'Anna de Vries'],
          aantalautos: null,
          aantalkilometers: 12.5,
          materialen: 'Kabel',
          opmerkingen: null,
        },
      ],
    });
    expect(await storage().documents.get(2)).toBeUndefined();
  });
});
