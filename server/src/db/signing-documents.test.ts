/*
 * Checks how a signing's document is put together, first through the store on seeded rows and then
 * through documentFotos on fakes. The database tests cover the order of work orders, teams and
 * photos, and the conversion of stored values. The fakes make photo counts and sizes cheap to
 * vary, so that both caps can be reached and the reads counted.
 */
import { describe, expect, it } from 'vitest';
import type { Foto } from '../../../contract/fotos';
import type { FotoBestanden } from './foto-bestanden';
import type { FotosStore } from './fotos';
import { documentFotos, FOTO_BYTES_IN_PDF, FOTOS_IN_PDF } from './signing-documents';
import { COLLEAGUE, MONTEUR, PROJECT, stored, werkbonRow } from './test/stored';

describe('the signing documents store', () => {
  // Orders 5, 3 and 4 are stored out of sequence and order 6 carries no signing, so both the
  // sorting and the filter show in the result. The pause of order 5 is JSON text, quotes included.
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

  // Sorting by date and then id gives 4, 3, 5: order 4 is a day earlier, and 3 precedes 5 on the
  // same date. In order 5 the colleague comes first through volgorde 0, and the pause parses to
  // the string 00:45, while the others parse to the number 30.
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
      fotos: [],
      meerFotos: 0,
    });
    expect(await storage().documents.get(2)).toBeUndefined();
  });
});

describe("the signing documents store's photos", () => {
  const fotoRow = (id: number, werkbon_id: number) => ({
    id,
    werkbon_id,
    monteur_id: MONTEUR,
    type: 'image/jpeg',
    breedte: 1600,
    hoogte: 1200,
    grootte: 1000,
    klein_grootte: 3,
    gemaakt_op: null,
    ontvangen_op: '2024-01-09T10:00:00.000Z',
  });
  // Photo 13 hangs on order 6, which is not part of the signing, so it must stay out although its
  // bytes are written below.
  const storage = stored({
    ondertekeningen: [
      {
        id: 1,
        monteur_id: MONTEUR,
        project_id: PROJECT,
        naam: 'Marieke Smit',
        nietondertekenen: 1,
        werkinspectie: 0,
        tijdstip: '2024-01-10T11:00:00.000Z',
      },
    ],
    werkbonnen: [
      werkbonRow(5, MONTEUR, '2024-01-09', { ondertekening_id: 1 }),
      werkbonRow(4, MONTEUR, '2024-01-08', { ondertekening_id: 1 }),
      werkbonRow(6, MONTEUR, '2024-01-09'),
    ],
    werkbon_fotos: [fotoRow(11, 5), fotoRow(12, 4), fotoRow(13, 6), fotoRow(14, 4), fotoRow(15, 5)],
  });

  it("carries the signed orders' thumbnails in the orders' order, leaving out one whose bytes are gone", async () => {
    const { fotoBestanden } = storage().stores;
    // Photo 15 has a row but gets no bytes, which makes it the one that is gone.
    for (const id of [11, 12, 13, 14]) {
      await fotoBestanden.write(id, {
        groot: new Uint8Array([id, id, id, id]),
        klein: new Uint8Array([id, 0, 0]),
      });
    }
    // Order 4 is the earlier one, so its photos 12 and 14 come before photo 11 of order 5. The
    // first byte of each thumbnail tells which photo it is.
    const document = await storage().documents.get(1);
    expect(document?.fotos.map(({ werkbonId, jpeg }) => [werkbonId, [...jpeg]])).toEqual([
      [4, [12, 0, 0]],
      [4, [14, 0, 0]],
      [5, [11, 0, 0]],
    ]);
    // Photo 15 was passed over before any cap was reached; it counts neither as shown nor as left
    // for the office.
    expect(document?.meerFotos).toBe(0);
  });
});

describe('documentFotos', () => {
  const foto = (id: number): Foto => ({ id, type: 'image/jpeg', breedte: 1600, hoogte: 1200, grootte: 1 });
  // Photo ids per order; each thumbnail's bytes are its id, repeated to the given size.
  const source = (perOrder: Record<number, number[]>, size = () => 10, gone: number[] = []) => {
    // Logs the ids whose bytes were asked for, so a test can tell a photo that was counted from
    // one that was read.
    const reads: number[] = [];
    const fotos: Pick<FotosStore, 'ofWerkbonnen'> = {
      ofWerkbonnen: async (ids) =>
        new Map(ids.flatMap((id) => (perOrder[id] ? [[id, perOrder[id].map(foto)] as const] : []))),
    };
    const bestanden: Pick<FotoBestanden, 'read'> = {
      read: async (id, formaat) => {
        // Asking for the large format would fail the test here.
        expect(formaat).toBe('klein');
        reads.push(id);
        return gone.includes(id) ? undefined : new Uint8Array(size()).fill(id);
      },
    };
    return { fake: [fotos, bestanden] as const, reads };
  };
  const shown = (fotos: { werkbonId: number; jpeg: Uint8Array }[]) =>
    fotos.map(({ werkbonId, jpeg }) => [werkbonId, jpeg[0]]);

  it("takes the orders' thumbnails in the orders' order and leaves out one whose bytes are gone", async () => {
    // Order 5 is asked for first, so its photo leads despite the higher id. Order 6 has no entry
    // in the map at all and must add nothing rather than throw.
    const { fake } = source({ 4: [7, 9], 5: [8] }, () => 10, [9]);
    const { fotos, meerFotos } = await documentFotos([5, 4, 6], ...fake);
    expect(shown(fotos)).toEqual([
      [5, 8],
      [4, 7],
    ]);
    expect(meerFotos).toBe(0);
  });

  // With 61 photos of 10 bytes the count cap stops at 60 and leaves 1. In the other case each
  // thumbnail is 419,431 bytes: nine make 3,774,879, and a tenth would make 4,194,310, just over
  // the cap of 4,194,304. So 9 are taken and 3 of the 12 are counted.
  it.each([
    ['photos', 61, () => 10, FOTOS_IN_PDF],
    ['bytes', 12, () => Math.floor(FOTO_BYTES_IN_PDF / 10) + 1, 9],
  ])('stops at the cap of %s and counts the rest without reading them', async (_, count, size, taken) => {
    // The first ten photos go to order 1 and the rest to order 2, so the count cap has to run on
    // across orders.
    const ids = Array.from({ length: count }, (_, i) => i + 1);
    const { fake, reads } = source({ 1: ids.slice(0, 10), 2: ids.slice(10) }, size);
    const { fotos, meerFotos } = await documentFotos([1, 2], ...fake);
    expect(fotos.length).toBe(taken);
    expect(meerFotos).toBe(count - taken);
    // One read more than taken is allowed because a thumbnail's size is known only once it is
    // read: the tenth is fetched, found too large and counted with the rest.
    expect(reads.length).toBeLessThanOrEqual(taken + 1);
  });
});
