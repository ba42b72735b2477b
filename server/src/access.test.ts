/*
 * Checks that a mechanic can neither read nor change another's records, and that the refusal says
 * the record does not exist. One server is set up once for all tests, with a work order and an
 * hours entry that tweede makes through the API. The tests then send requests as demo or as tweede
 * and compare status and body. Requests that would write are expected to be refused, so the shared
 * records stay as they were.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  dataDirWithColleague,
  queryDatabase,
  signIn,
  testApp,
  testDatabase,
  type SignedIn,
  type TestApp,
} from './test/support';

// Two mechanics on one server: the demo and "tweede", who has records of his own. Tweede is planned on
// the first project only, on a day of his own.
let folder: Awaited<ReturnType<typeof dataDirWithColleague>>;
let t: TestApp;
let demo: SignedIn;
let tweede: SignedIn;
/**
 * The ids of tweede's two records, known only after beforeAll; %w and %u in the table below stand
 * for them.
 */
let own: { werkbon: number; uren: number };

const times = { aanvangzaak: '06:00', aanvangwerk: '07:00', eindwerk: '16:00', eindzaak: '17:00', pauze: 60 };

beforeAll(async () => {
  folder = await dataDirWithColleague();
  // His planning is on project 1 but in March, outside the January week the tests ask for. So the
  // project is open to him while his planning for that week is empty.
  await queryDatabase(
    await testDatabase(folder.dataDir),
    `INSERT INTO planning (monteur_id, datum, project_id) SELECT id, '2024-03-05', 1 FROM monteurs WHERE gebruikersnaam = 'tweede'`,
  );
  t = await testApp({ dataDir: folder.dataDir });
  demo = await signIn(t.app);
  tweede = await signIn(t.app, { username: 'tweede', password: 'tweede-wachtwoord', deviceid: 'test2' });
  const werkbon = await tweede.request({
    method: 'POST',
    url: 'werkbonnen/',
    payload: { datums: ['2024-01-09'], projectid: 1, ...times, monteurs: [String(tweede.monteurId)] },
  });
  const uren = await tweede.request({
    method: 'POST',
    url: 'uren/',
    payload: { datum: '2024-01-09', projectid: 1, ...times },
  });
  own = { werkbon: werkbon.json().ids[0], uren: uren.json().id };
});
afterAll(async () => {
  // The app must let go of the data folder before it is removed.
  await t.app.close();
  folder.remove();
});

describe("another mechanic's records", () => {
  // The rows are built while the tests are collected, before beforeAll has run, so they carry
  // placeholders instead of the ids.
  it.each([
    ['GET', 'werkbonnen/%w', undefined, 'Deze werkbon bestaat niet.'],
    [
      'PUT',
      'werkbonnen/%w',
      { datums: ['2024-01-09'], projectid: 1, ...times, monteurs: ['1'] },
      'Deze werkbon bestaat niet.',
    ],
    [
      'POST',
      'ondertekenen/1',
      { werkbonnen: ['%w'], naam: 'X', nietondertekenen: true, werkinspectie: false, handtekening: false },
      'Werkbon %w bestaat niet.',
    ],
    ['GET', 'uren/%u', undefined, 'Deze uren bestaan niet.'],
    ['PUT', 'uren/%u', { datum: '2024-01-09', projectid: 1, ...times }, 'Deze uren bestaan niet.'],
    ['GET', 'berichten/1', undefined, 'Dit bericht bestaat niet.'],
  ] as const)('%s %s answers 404 to the other mechanic', async (method, path, payload, error) => {
    // Going through JSON fills placeholders at any depth: with work order 12, ['%w'] becomes
    // ['12']. Each replace changes the first match only, which is enough because no text here
    // holds the same placeholder twice.
    const fill = (text: string) => text.replace('%w', String(own.werkbon)).replace('%u', String(own.uren));
    const body = payload && JSON.parse(fill(JSON.stringify(payload)));
    // The work order and hours are tweede's, so demo asks for them; for the message it is the
    // other way round.
    const answer = await (path.startsWith('berichten') ? tweede : demo).request({
      method,
      url: fill(path),
      ...(body && { payload: body }),
    });
    expect(answer.statusCode).toBe(404);
    expect(answer.json()).toEqual({ error: fill(error) });
  });

  it('leaves them out of every list of the other mechanic', async () => {
    // The week of 2024-01-08 includes the 9th, the date of both records, so they would show up
    // here if the list were not limited to the mechanic who asks.
    expect(Object.keys((await demo.request({ url: 'werkbonnen/week/2024-01-08' })).json())).not.toContain(
      String(own.werkbon),
    );
    expect((await demo.request({ url: 'uren/week/2024-01-08' })).json().uren).toEqual([]);
    expect(
      (await demo.request({ url: 'ondertekenen/1' })).json().werkbonnen.map((w: { id: number }) => w.id),
    ).not.toContain(own.werkbon);
    expect((await tweede.request({ url: 'berichten' })).json()).toEqual([]);
    expect((await tweede.request({ url: 'planning/week/2024-01-08' })).json()).toEqual({});
    // Project 1 is open to him, but his own work order is dated the 9th, so the 8th gives an empty
    // list.
    expect((await tweede.request({ url: 'werkbonnen/2024-01-08/1' })).json()).toEqual([]);
  });

  it("keeps a project's contact persons from a mechanic who is not planned on it and has no work order on it", async () => {
    // On project 1 he does get contact persons, so the 404s below come from the project and not
    // from the route.
    expect((await tweede.request({ url: 'ondertekenen/1' })).json().contactpersonen).not.toEqual([]);
    for (const [method, url, payload] of [
      ['GET', 'ondertekenen/2', undefined],
      [
        'POST',
        'ondertekenen/2',
        { werkbonnen: [1], naam: 'X', nietondertekenen: true, werkinspectie: false, handtekening: false },
      ],
      ['GET', 'werkbonnen/2024-01-10/2', undefined],
    ] as const) {
      const answer = await tweede.request({ method, url, ...(payload && { payload }) });
      // The url is compared along with the answer so that a failure shows which request of the
      // loop it was.
      expect([url, answer.statusCode, answer.json()]).toEqual([
        url,
        404,
        { error: 'Dit project bestaat niet.' },
      ]);
    }
    // Nor can he make himself a work order or hours entry on it to get in.
    for (const [url, payload] of [
      ['werkbonnen/', { datums: ['2024-01-10'], projectid: 2, ...times, monteurs: ['1'] }],
      ['uren/', { datum: '2024-01-10', projectid: 2, ...times }],
    ] as const) {
      const answer = await tweede.request({ method: 'POST', url, payload });
      // Here the project is a field of the payload rather than part of the path: same message, but
      // 400 instead of 404.
      expect([url, answer.statusCode, answer.json()]).toEqual([
        url,
        400,
        { error: 'Dit project bestaat niet.' },
      ]);
    }
    // Asked again after the attempts: a record left behind by either of them would have opened the
    // project to him.
    expect((await tweede.request({ url: 'ondertekenen/2' })).statusCode).toBe(404);
  });

  it('shares the mechanics map and contact details with everybody', async () => {
    const map = (await tweede.request({ url: 'monteurs' })).json();
    // Compares only these two entries, so other mechanics may be in the map; the ids are its keys,
    // as strings.
    expect(map).toMatchObject({ '1': 'Jan de Vries', [String(tweede.monteurId)]: 'Tweede Monteur' });
    expect((await tweede.request({ url: 'monteurs/1' })).json()).toEqual({
      naam: 'Jan de Vries',
      telefoon: '06-12345678',
      email: 'jan.devries@vek.example',
    });
  });
});
