/*
 * Checks the week and day planning answers against the demo data. One demo app, made when the
 * module loads, serves these tests; they only read, so their order does not matter. The expected
 * values are the demo rows themselves, so a change to the demo planning has to be carried over
 * here.
 */
import { describe, expect, it } from 'vitest';
import { demoApp } from '../../test/support';

const demo = demoApp();

describe('GET planning/week/:date', () => {
  // The week runs from Sunday to Saturday: the second date is the Sunday before that Monday and
  // still gives the same days. Thursday is missing from the keys, because a day without planning
  // gets no key at all.
  it.each(['2024-01-08', '2024-01-07', '2024-01-10', '2024-01-13'])(
    '%s names the week of 8 January',
    async (date) => {
      const answer = await demo.request({ url: `planning/week/${date}` });
      expect(answer.statusCode).toBe(200);
      expect(Object.keys(answer.json())).toEqual([
        '2024-01-08',
        '2024-01-09',
        '2024-01-10',
        '2024-01-12',
        '2024-01-13',
      ]);
    },
  );

  it('keys the days by date with the project, the mechanics and the activities', async () => {
    const week = (await demo.request({ url: 'planning/week/2024-01-08' })).json();
    expect(week['2024-01-09']).toEqual({
      project: 'Renovatie 24 woningen Zuiderpark',
      monteurs: [
        { naam: 'Jan de Vries', onzeker: false },
        { naam: 'Mohamed El Amrani', onzeker: true },
        { naam: 'Pieter Bakker', onzeker: false },
      ],
      activiteiten: [],
    });
    expect(week['2024-01-10'].activiteiten.map((a: { titel: string }) => a.titel)).toEqual([
      'Werkoverleg',
      'Materiaal ophalen',
    ]);
    // A day with activities but no project leaves the project key out instead of sending null;
    // toEqual would fail on a null here.
    expect(week['2024-01-12']).toEqual({
      monteurs: [],
      activiteiten: [{ titel: 'Keuring bedrijfsbus', omschrijving: 'De bus staat om 08:00 bij de garage.' }],
    });
    expect(week['2024-01-13'].project).toBe('Storingsdienst gemeentehuis');
  });

  it('is empty for a week without planning', async () => {
    expect((await demo.request({ url: 'planning/week/2024-03-04' })).json()).toEqual({});
  });
});

describe('GET planning/dag/:date', () => {
  it('gives the planned project with its customer, contacts and mechanics', async () => {
    const answer = await demo.request({ url: 'planning/dag/2024-01-10' });
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({
      projectid: 2,
      opdrachtgever: 'Bakkerij De Gouden Korst',
      project: 'Gasaansluiting nieuwe oven',
      projectnummer: '2024-045',
      adres: 'Dorpsstraat 7',
      postcode: '3451 BC',
      plaats: 'Vleuten',
      contactpersonen: [{ id: 3, naam: 'Anton Mulder', functie: 'Eigenaar', telefoon: '030-6789012' }],
      bijzonderheden: 'Overdag wordt er gebakken: werken tussen 20:00 en 04:00.',
      aangenomenwerk: false,
      regiewerk: true,
      overnachting: false,
      nachtwerk: true,
      monteurs: [
        {
          id: 1,
          naam: 'Jan de Vries',
          functienaam: 'Eerste monteur',
          onzeker: false,
          telefoon: '06-12345678',
          email: 'jan.devries@vek.example',
        },
        {
          id: 5,
          naam: 'Kees van den Berg',
          functienaam: 'Projectleider',
          onzeker: false,
          telefoon: '06-56789012',
          email: 'kees.vandenberg@vek.example',
        },
      ],
      datum: '2024-01-10',
    });
  });

  // The second date, the Friday, does have an activity in the week answer above, but the day
  // answer hangs on a project and so holds nothing but the date.
  it.each(['2024-01-11', '2024-01-12', '2024-01-14'])(
    'gives only the date on %s, which has no project',
    async (date) => {
      expect((await demo.request({ url: `planning/dag/${date}` })).json()).toEqual({ datum: date });
    },
  );
});
