/*
 * Tests the hours a mechanic records, through requests of a signed-in demo mechanic: reading a
 * week, filling it from work orders, and storing and changing single entries. `entry` builds a
 * valid body from which each case departs in a field or two, and `week` reads back what was really
 * stored. Much of the rest concerns refusals, where both the status and the exact message count,
 * and the bound on entries per date.
 */
import { describe, expect, it } from 'vitest';
import { demoApp } from '../../test/support';

const demo = demoApp();

/**
 * Valid as it stands: travel out from 06:00 to 07:00, work until 16:00, travel back until 17:00. A
 * field changed to `undefined` drops out of the JSON and so tests a missing field.
 */
const entry = (change: Record<string, unknown> = {}) => ({
  alternatiefproject: 'Magazijn opruimen',
  datum: '2024-01-17',
  aanvangzaak: '06:00',
  aanvangwerk: '07:00',
  eindwerk: '16:00',
  eindzaak: '17:00',
  pauze: 60,
  ...change,
});
const week = async (date: string) =>
  (await demo.request({ url: `uren/week/${date}` })).json<{ uren: { id: number; datum: string }[] }>().uren;

describe('GET uren/week/:date', () => {
  // 2023-12-31 is a Sunday and yields the same list as Monday 2024-01-01, so a Sunday belongs to
  // the week that follows it.
  it('lists the entries of the week from its Monday, also when asked with the Sunday before it', async () => {
    const monday = await week('2024-01-01');
    expect(monday.map((u) => u.datum)).toEqual(['2024-01-01', '2024-01-02', '2024-01-03', '2024-01-05']);
    expect(await week('2023-12-31')).toEqual(monday);
    expect(monday[3]).toEqual({
      id: 4,
      datum: '2024-01-05',
      project: '',
      alternatiefproject: 'Cursus F-gassen',
      aanvangzaak: '08:00',
      aanvangwerk: '08:45',
      eindwerk: '16:00',
      eindzaak: '16:45',
      pauze: 60,
    });
  });
});

describe('POST uren/week/:date/vullen', () => {
  it('fills an empty week from its work orders once, then answers false', async () => {
    // Again a Sunday: 2024-01-07 fills the week of Monday 2024-01-08. The second call finds the
    // entry made by the first and must not add it again.
    const fill = () => demo.request({ method: 'POST', url: 'uren/week/2024-01-07/vullen' });
    const first = await fill();
    expect([first.statusCode, first.json()]).toEqual([200, true]);
    expect((await week('2024-01-08')).map((u) => u.datum)).toEqual(['2024-01-08']);
    expect((await fill()).json()).toBe(false);
  });

  it('takes over only the orders on which the mechanic is one of the mechanics', async () => {
    // One body serves as work order: the times of `entry`, the date once more as a list, and the
    // mechanics as a list of ids in text form. The signed-in mechanic is number 1.
    const werkbon = (datum: string, monteurs: string[]) =>
      demo.request({
        method: 'POST',
        url: 'werkbonnen/',
        payload: { ...entry({ datum }), datums: [datum], monteurs },
      });
    // Written by him for two colleagues only, and one on which he worked with them.
    expect((await werkbon('2024-01-15', ['2', '3'])).statusCode).toBe(201);
    expect((await werkbon('2024-01-16', ['2', '1'])).statusCode).toBe(201);
    const fill = await demo.request({ method: 'POST', url: 'uren/week/2024-01-15/vullen' });
    expect(fill.json()).toBe(true);
    // Both orders were accepted, but only that of the 16th names mechanic 1, so the 15th gets no
    // hours.
    expect((await week('2024-01-15')).map((u) => u.datum)).toEqual(['2024-01-16']);
  });

  it.each([
    ['a week that already has entries', '2024-01-01'],
    ['a week without work orders', '2024-01-22'],
  ])('answers false for %s', async (_case, date) => {
    // Announces JSON but sends no body, which Fastify's default parser refuses with 400. The
    // expected 200 thus also shows that the app accepts such a request.
    const answer = await demo.request({
      method: 'POST',
      url: `uren/week/${date}/vullen`,
      headers: { 'content-type': 'application/json' },
    });
    expect([answer.statusCode, answer.json()]).toEqual([200, false]);
  });
});

describe('uren/ and uren/:id', () => {
  it('stores a new entry and gives it back as a list', async () => {
    const created = await demo.request({
      method: 'POST',
      url: 'uren/',
      payload: entry({ pauze: 'Geen', opmerkingen: 'Ook de bus' }),
    });
    expect(created.statusCode).toBe(201);
    const answer = await demo.request({ url: `uren/${created.json().id}` });
    // The entry comes back as a list of one. Without a project the id reads 0 and the name is
    // empty, and the break keeps the form in which it was sent, here a word.
    expect(answer.json()).toEqual([
      {
        projectid: 0,
        project: '',
        alternatiefproject: 'Magazijn opruimen',
        datum: '2024-01-17',
        aanvangzaak: '06:00',
        aanvangwerk: '07:00',
        eindwerk: '16:00',
        eindzaak: '17:00',
        pauze: 'Geen',
        opmerkingen: 'Ook de bus',
      },
    ]);
  });

  it('changes an entry with the body the editor sends back', async () => {
    const [loaded] = (await demo.request({ url: 'uren/1' })).json();
    // The project name is left out of the body, as it belongs to the answer only; the final
    // comparison shows that it is still there after the change.
    const { project: _project, ...body } = loaded;
    const answer = await demo.request({
      method: 'PUT',
      url: 'uren/1',
      payload: { ...body, pauze: '45', eindzaak: '18:00' },
    });
    expect(answer.statusCode).toBe(200);
    expect((await demo.request({ url: 'uren/1' })).json()).toEqual([
      { ...loaded, pauze: '45', eindzaak: '18:00' },
    ]);
  });

  it('takes a body without a break: a new entry gets 60, a change keeps the break it had', async () => {
    const created = await demo.request({
      method: 'POST',
      url: 'uren/',
      payload: entry({ pauze: undefined }),
    });
    expect(created.statusCode).toBe(201);
    const url = `uren/${created.json().id}`;
    expect((await demo.request({ url })).json()[0].pauze).toBe(60);
    // Sets a break other than the default first. Had it stayed 60, the next change could not show
    // whether the old value was kept or the default filled in again.
    await demo.request({ method: 'PUT', url, payload: entry({ pauze: 'Geen' }) });
    const changed = await demo.request({
      method: 'PUT',
      url,
      payload: entry({ pauze: undefined, opmerkingen: 'Alleen een opmerking' }),
    });
    expect(changed.statusCode).toBe(200);
    expect((await demo.request({ url })).json()[0]).toMatchObject({
      pauze: 'Geen',
      opmerkingen: 'Alleen een opmerking',
    });
  });

  // A project counts as missing when the id is 0 and the free text holds only spaces. The times
  // must run in order: arriving at 07:45 after leaving at 08:00 is refused, as is starting work at
  // 16:15 when it ends at 16:00, or being back at 15:00 after leaving at 16:00.
  it.each([
    ['GET', 'uren/9999', undefined, 404, 'Deze uren bestaan niet.'],
    ['PUT', 'uren/9999', entry(), 404, 'Deze uren bestaan niet.'],
    ['POST', 'uren/', entry({ datum: undefined }), 400, 'Het veld "datum" ontbreekt.'],
    ['POST', 'uren/', entry({ pauze: 60.5 }), 400, 'Het veld "pauze" is ongeldig.'],
    ['POST', 'uren/', entry({ projectid: 999 }), 400, 'Dit project bestaat niet.'],
    ['POST', 'uren/', entry({ datum: '2024-1-17' }), 400, 'Het veld "datum" is ongeldig.'],
    ['PUT', 'uren/abc', entry(), 400, 'Het veld "id" is ongeldig.'],
    ['POST', 'uren/', entry({ alternatiefproject: undefined }), 400, 'Er is geen project geselecteerd.'],
    [
      'POST',
      'uren/',
      entry({ alternatiefproject: '  ', projectid: 0 }),
      400,
      'Er is geen project geselecteerd.',
    ],
    ['PUT', 'uren/1', entry({ alternatiefproject: '' }), 400, 'Er is geen project geselecteerd.'],
    [
      'POST',
      'uren/',
      entry({ aanvangzaak: '08:00', aanvangwerk: '07:45' }),
      400,
      'De heenreis eindigt (07:45) voordat hij begint (08:00).',
    ],
    [
      'PUT',
      'uren/1',
      entry({ aanvangwerk: '16:15' }),
      400,
      'Heenreis vindt plaats voor of tegelijk met terugreis.',
    ],
    [
      'POST',
      'uren/',
      entry({ eindzaak: '15:00' }),
      400,
      'De terugreis eindigt (15:00) voordat hij begint (16:00).',
    ],
  ] as const)('%s %s answers %i', async (method, url, payload, status, error) => {
    // Without a payload the property is left out, so the GET is sent without a body.
    const answer = await demo.request({ method, url, ...(payload && { payload }) });
    expect(answer.statusCode).toBe(status);
    expect(answer.json()).toEqual({ error });
  });
});

describe('the bound per day', () => {
  it('takes 25 entries on one date, refuses the 26th and a move onto that date, and keeps the week within bounds', async () => {
    const statuses = [];
    // Sent one after the other, so the order of the statuses is certain: 25 times 201, then 409.
    for (let i = 0; i < 26; i++)
      statuses.push(
        (await demo.request({ method: 'POST', url: 'uren/', payload: entry({ datum: '2024-06-03' }) }))
          .statusCode,
      );
    expect(statuses).toEqual([...Array(25).fill(201), 409]);
    const refused = await demo.request({
      method: 'POST',
      url: 'uren/',
      payload: entry({ datum: '2024-06-03' }),
    });
    expect(refused.json()).toEqual({
      error: 'Op 2024-06-03 staan al 25 urenregels; meer kunnen er op één dag niet bij.',
    });
    // Moving an existing entry would also make 26 on that date, so a PUT has to respect the bound
    // as a POST does.
    const moved = await demo.request({
      method: 'PUT',
      url: 'uren/1',
      payload: entry({ datum: '2024-06-03' }),
    });
    expect(moved.statusCode).toBe(409);
    // Still 25: neither the refused entries nor the refused move left anything behind.
    expect(await week('2024-06-03')).toHaveLength(25);
    // An entry already on the full date may still be changed there.
    const [first] = await week('2024-06-03');
    // The entry is already one of the 25 and keeps its date, so the total does not grow and the
    // bound must not stop the change.
    const changed = await demo.request({
      method: 'PUT',
      url: `uren/${first?.id}`,
      payload: entry({ datum: '2024-06-03', opmerkingen: 'gewijzigd' }),
    });
    expect(changed.statusCode).toBe(200);
  });
});
