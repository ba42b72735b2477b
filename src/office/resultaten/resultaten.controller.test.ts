/*
 * Checks the text helpers of the results screen and the requests that ResultatenController sends
 * for weeks, pages and photos. Helpers are called directly with small objects, while the
 * controller runs on a fake api and a fixed clock. Whatever depends on dates runs with a set time
 * zone, and the week and phone-order cases run in three, because those texts and Mondays are
 * worked out in local time.
 */
import { describe, expect, it } from 'vitest';
import { useTimeZone } from '../../test/timezone';
import { fakeApi } from '../test/fake-api';
import {
  bevestigingRegels,
  fotoTegels,
  herkomstTekst,
  hoursText,
  meerFotosNaam,
  ResultatenController,
} from './resultaten.controller';

describe('hoursText', () => {
  // 2115 minutes is 35 times 60 plus 15, so hours run on past 24 instead of turning into days.
  // Zero shows that the minutes are padded to two digits.
  it.each([
    [0, '0:00'],
    [555, '9:15'],
    [2115, '35:15'],
  ])('%i minutes read %s', (minutes, text) => {
    expect(hoursText(minutes)).toBe(text);
  });
});

describe.each(['Europe/Amsterdam', 'Pacific/Kiritimati', 'Pacific/Pago_Pago'])(
  'ResultatenController in %s',
  (zone) => {
    useTimeZone(zone);

    // Instants made in the zone's own time, when the test runs there, as the office there reads them.
    const at = ([month, day, hours, minutes]: readonly number[]) =>
      new Date(2027, month!, day, hours, minutes).toISOString();
    // Each time is month, day, hours and minutes, with months from 0. Arriving the same day drops
    // the second date, and arriving 15 minutes later but past midnight brings it back. May is
    // there because "mei" takes no full stop, unlike "jan."
    it.each([
      [
        'made and arrived the same day',
        [0, 4, 7, 42],
        [0, 4, 9, 15],
        'Gemaakt op de telefoon 4 jan. 07:42 · aangekomen 09:15',
      ],
      [
        'arrived the next morning',
        [0, 4, 23, 50],
        [0, 5, 0, 5],
        'Gemaakt op de telefoon 4 jan. 23:50 · aangekomen 5 jan. 00:05',
      ],
      [
        'made in May',
        [4, 12, 16, 0],
        [4, 14, 8, 3],
        'Gemaakt op de telefoon 12 mei 16:00 · aangekomen 14 mei 08:03',
      ],
    ] as const)('tells an order %s on the phone', (_case, made, arrived, text) => {
      expect(herkomstTekst({ gemaaktop: at(made), ontvangenop: at(arrived) })).toBe(text);
    });

    it("names each photo of an order by its place and the order's day", () => {
      const foto = (id: number) => ({
        id,
        type: 'image/jpeg' as const,
        breedte: 1600,
        hoogte: 1200,
        grootte: 1,
      });
      // The name counts the place in the list from 1, while the addresses use the photo's id: id
      // 31 comes first and so is "Foto 1".
      expect(fotoTegels({ id: 7, datum: '2027-01-04', fotos: [foto(31), foto(32)] })).toEqual([
        {
          klein: '/api/kantoor/werkbonnen/7/fotos/31?formaat=klein',
          groot: '/api/kantoor/werkbonnen/7/fotos/31',
          naam: 'Foto 1 van de werkbon van 4 januari',
        },
        {
          klein: '/api/kantoor/werkbonnen/7/fotos/32?formaat=klein',
          groot: '/api/kantoor/werkbonnen/7/fotos/32',
          naam: 'Foto 2 van de werkbon van 4 januari',
        },
      ]);
    });

    it('tells nothing of an order sent as it was made', () => {
      expect(herkomstTekst({ gemaaktop: null, ontvangenop: null })).toBeNull();
    });

    // Sunday 31 March at 23:30 still belongs to the week of the 25th; 45 minutes later, on Monday
    // 1 April, a new week has begun.
    it.each([
      [[2024, 2, 31, 23, 30], '2024-03-25'],
      [[2024, 3, 1, 0, 15], '2024-04-01'],
    ] as const)(
      'opens at %j on the week from %s, with the projects to choose from',
      async ([year, month, day, hours, minutes], monday) => {
        const { api, requests } = fakeApi();
        const c = new ResultatenController({
          api,
          clock: { now: () => new Date(year, month, day, hours, minutes).getTime() },
        });
        await c.start();
        expect(c.weekStart).toBe(monday);
        // Sorted because `start` sends both requests side by side, so the case does not depend on
        // which goes first.
        expect(requests.map((r) => r.path).sort()).toEqual([
          'projecten?zoek=',
          `resultaten/week/${monday}?pagina=1&urenpagina=1`,
        ]);
      },
    );

    // 31 March and 27 October 2024 are Sundays on which the clocks change in Amsterdam. Both must
    // go back to the Monday six days earlier, without an hour gained or lost tipping them into
    // another day.
    it.each([
      ['2024-03-31', '2024-03-25'],
      ['2024-04-01', '2024-04-01'],
      ['2024-10-27', '2024-10-21'],
      ['2024-10-30', '2024-10-28'],
    ])('a day picked, %s, stands for the week from %s, and the export follows it', async (datum, monday) => {
      const { api, requests } = fakeApi();
      const c = new ResultatenController({
        api,
        clock: { now: () => new Date(2024, 0, 10, 12, 0).getTime() },
      });
      await c.pickWeek(datum);
      expect(c.weekStart).toBe(monday);
      // Picking a day loads at once, and the two download addresses then take the same Monday, not
      // the day picked.
      expect(requests.at(-1)?.path).toBe(`resultaten/week/${monday}?pagina=1&urenpagina=1`);
      expect(c.csvAddress).toBe(`/api/kantoor/resultaten/week/${monday}/uren.csv`);
      expect(c.payrollAddress).toBe(`/api/kantoor/resultaten/week/${monday}/uren-per-dag.csv`);
    });
  },
);

describe('the pages of the week results', () => {
  useTimeZone('Europe/Amsterdam');

  it('pages the hours and the work orders apart, and starts another week on the first page of both', async () => {
    const { api, requests } = fakeApi();
    const c = new ResultatenController({ api, clock: { now: () => new Date(2024, 0, 10, 12, 0).getTime() } });
    // Turning the hours to page 2 leaves the work orders on page 1, and the next call leaves the
    // hours on 2. Both numbers go into every request, since one answer carries both lists.
    await c.showUrenPage(2);
    await c.showWeekPage(3);
    await c.showWeek(1);
    // Leaves page 1 again, so that the reset by pickWeek can be seen: without it, both pages would
    // already be 1. 3 January is a Wednesday, hence the week of the 1st.
    await c.showUrenPage(2);
    await c.pickWeek('2024-01-03');
    expect(requests.map((r) => r.path)).toEqual([
      'resultaten/week/2024-01-08?pagina=1&urenpagina=2',
      'resultaten/week/2024-01-08?pagina=3&urenpagina=2',
      'resultaten/week/2024-01-15?pagina=1&urenpagina=1',
      'resultaten/week/2024-01-15?pagina=1&urenpagina=2',
      'resultaten/week/2024-01-01?pagina=1&urenpagina=1',
    ]);
  });
});

describe('the photos of the results', () => {
  useTimeZone('Europe/Amsterdam');
  const foto = (id: number) => ({ id, type: 'image/jpeg' as const, breedte: 1600, hoogte: 1200, grootte: 1 });

  it("shows an order's photo full size and goes round its order's photos", async () => {
    const werkbon = { id: 7, datum: '2024-01-04', fotos: [foto(31), foto(32), foto(33)] };
    const { api } = fakeApi({
      'GET resultaten/week/2024-01-01': {
        status: 200,
        body: { werkbonnen: [werkbon, { id: 8, datum: '2024-01-05', fotos: [] }] },
      },
    });
    const c = new ResultatenController({ api, clock: { now: () => new Date(2024, 0, 3, 12, 0).getTime() } });
    await c.loadWeek();
    const [first, second] = c.week?.werkbonnen ?? [];
    // This order has no photos, so there is no tile at index 0 and the viewer stays closed.
    c.bekijkFoto(second!, 0);
    expect(c.bekeken).toBeNull();
    c.bekijkFoto(first!, 1);
    const shown = () => c.bekeken && c.bekeken.tegels[c.bekeken.index]?.groot;
    expect(shown()).toBe('/api/kantoor/werkbonnen/7/fotos/32');
    // The comma expression takes a step and then reads the photo now on show. From index 1 of
    // three, the steps lead to 2, 0, 2, 1 and 0, which passes the end in both directions.
    const steps = ([1, 1, -1, -1, -1] as const).map((step) => (c.volgendeFoto(step), shown()));
    expect(steps.map((url) => url?.split('/').at(-1))).toEqual(['33', '31', '33', '32', '31']);
    c.sluitFoto();
    expect(c.bekeken).toBeNull();
  });
});

describe('meerFotosNaam', () => {
  const foto = (id: number) => ({ id, type: 'image/jpeg' as const, breedte: 1, hoogte: 1, grootte: 1 });
  // A row shows three thumbnails, so 3 photos leave nothing for a button, 4 leave one in the
  // singular, and 10 leave seven.
  it.each([
    [3, null],
    [4, 'Nog 1 foto bekijken'],
    [10, "Nog 7 foto's bekijken"],
  ])("names the button past %i photos' thumbnails: %j", (count, naam) => {
    expect(meerFotosNaam({ fotos: Array.from({ length: count }, (_, i) => foto(i)) })).toBe(naam);
  });
});

describe('bevestigingRegels', () => {
  // Only the `aan` address is listed in `onbekend`, so the two recipients must come out marked
  // differently.
  const sent = {
    aan: 'els@nieuw.example',
    cc: 'ruud@klant.example',
    bezorging: 'verstuurd' as const,
    verstuurd: '2024-01-10T08:31:00.000Z',
    melding: null,
    onbekend: ['els@nieuw.example'],
  };
  // The expected status depends on this: 08:31 in UTC is 9:31 in Amsterdam in January.
  useTimeZone('Europe/Amsterdam');

  it('names every recipient and marks an address the firm does not know', () => {
    expect(bevestigingRegels(sent)).toEqual({
      ontvangers: [
        { adres: 'els@nieuw.example', rol: 'aan', onbekend: true },
        { adres: 'ruud@klant.example', rol: 'cc', onbekend: false },
      ],
      status: 'Verstuurd op 10 januari 2024 9:31',
      melding: null,
    });
  });

  // A mail not yet sent has no `verstuurd` time, and its status must read well without one. The
  // `melding` passes through unchanged, whatever the state.
  it.each([
    ['wachtrij', 'Nog niet verstuurd: staat in de wachtrij.'],
    ['opnieuw', 'Nog niet aangekomen: het versturen mislukte en wordt opnieuw geprobeerd.'],
    ['mislukt', 'Niet aangekomen: het versturen is opgegeven.'],
  ] as const)('says where a mail is: %s', (bezorging, status) => {
    expect(bevestigingRegels({ ...sent, bezorging, verstuurd: null, melding: 'x' })).toMatchObject({
      status,
      melding: 'x',
    });
  });

  it('says that a signing without a mail sent none', () => {
    // No confirmation at all is a state of its own, with its own sentence, not an error.
    expect(bevestigingRegels(null).status).toBe('Geen bevestiging per e-mail.');
  });
});
