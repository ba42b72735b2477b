/*
 * Tests the work order routes through the demo app: the week list, creating, reading and changing
 * orders, the list per project and day, and the bound per day. Requests start from one valid body,
 * newWerkbon, in which a test changes just the fields it is about. The app and its data are shared
 * by the whole file and orders are not cleaned up, so tests keep apart by using the ids they got
 * back or dates of their own.
 */
import { describe, expect, it } from 'vitest';
import { demoApp } from '../../test/support';
import { officeSignIn } from '../../office/test/office-session';

const demo = demoApp();

/**
 * The id of the project that newWerkbon names in full; the two must belong together, because
 * stored orders are compared with that name.
 */
const ZUIDERPARK = 1;

/**
 * A valid order with the given fields laid over it. A field set to undefined drops out when the
 * body becomes JSON, which is how tests leave one out. The dates come from datums: tests that
 * change only that list find the order stored on its dates, not on datum.
 */
const newWerkbon = (change: Record<string, unknown> = {}) => ({
  datum: '2024-01-11',
  datums: ['2024-01-11'],
  projectid: ZUIDERPARK,
  alternatiefproject: '',
  project: 'Renovatie 24 woningen Zuiderpark',
  aanvangzaak: '06:00',
  aanvangwerk: '07:00',
  eindwerk: '16:00',
  eindzaak: '17:00',
  pauze: 60,
  monteurs: ['1', '2'],
  ...change,
});

const insert = (payload: object) => demo.request({ method: 'POST', url: 'werkbonnen/', payload });

describe('GET werkbonnen/week/:date', () => {
  // 2024-01-01 is a Monday and 2023-12-31 the Sunday before it. Both must give the same week, so a
  // week here begins on Sunday. The tests in this file write no orders before 2024-01-11, which
  // keeps this week as the demo has it.
  it('answers the week of the demo, keyed by id, for the Monday and for the Sunday before it', async () => {
    const monday = await demo.request({ url: 'werkbonnen/week/2024-01-01' });
    const sunday = await demo.request({ url: 'werkbonnen/week/2023-12-31' });
    expect(monday.statusCode).toBe(200);
    expect(sunday.json()).toEqual(monday.json());
    const week = monday.json<Record<string, { id: number; datum: string; ingediend: boolean }>>();
    // Keys that are whole numbers come out of an object in ascending order, so this list is sorted
    // by id and needs no sort of its own.
    expect(Object.values(week).map((w) => [w.datum, w.ingediend])).toEqual([
      ['2024-01-01', true],
      ['2024-01-02', true],
      ['2024-01-03', false],
      ['2024-01-04', false],
      ['2024-01-05', false],
    ]);
    for (const [key, werkbon] of Object.entries(week)) expect(String(werkbon.id)).toBe(key);
    expect(week['5']).toEqual({
      id: 5,
      ingediend: false,
      datum: '2024-01-05',
      project: '',
      alternatiefproject: 'Spoedreparatie cv-ketel fam. De Boer',
      projectid: 0,
      aanvangzaak: '17:00',
      aanvangwerk: '17:30',
      eindwerk: '19:00',
      eindzaak: '19:30',
      aantalmonteurs: 1,
      aantalautos: 1,
      aantalkilometers: 12,
    });
  });
});

describe('POST werkbonnen/ and GET werkbonnen/:id', () => {
  it('creates one work order per day and gives each back as it was sent', async () => {
    // Three dates with one of them twice: the 15th and the 16th give two orders, and the second
    // 15th adds none.
    const answer = await insert(
      newWerkbon({ datums: ['2024-01-15', '2024-01-16', '2024-01-15'], materialen: 'Kit' }),
    );
    expect(answer.statusCode).toBe(201);
    const { ids } = answer.json<{ ids: number[] }>();
    expect(ids).toHaveLength(2);
    // The second id belongs to the second date, so ids follow the order of the dates sent.
    const stored = await demo.request({ url: `werkbonnen/${ids[1]}` });
    // The whole answer is compared, so a field too many fails as well. Cars and kilometres that
    // were not sent come back as null, while remarks that were not sent are missing altogether.
    expect(stored.json()).toEqual({
      id: ids[1],
      ingediend: false,
      datum: '2024-01-16',
      project: 'Renovatie 24 woningen Zuiderpark',
      projectid: ZUIDERPARK,
      alternatiefproject: '',
      aanvangzaak: '06:00',
      aanvangwerk: '07:00',
      eindwerk: '16:00',
      eindzaak: '17:00',
      pauze: 60,
      aantalautos: null,
      aantalkilometers: null,
      materialen: 'Kit',
      monteurs: [
        { id: 1, checked: true, naam: 'Jan de Vries', actief: true },
        { id: 2, checked: true, naam: 'Pieter Bakker', actief: true },
      ],
      fotos: [],
    });
  });

  // The number 60 and the text "60" are separate cases because toEqual tells them apart: the break
  // must come back in the type it was sent in. Zero is there because a check on truthiness would
  // take it for a missing break.
  it.each([
    ['the number 60', 60],
    ['the text "60"', '60'],
    ['"Geen"', 'Geen'],
    ['0 minutes', 0],
  ])('keeps a break of %s as it came', async (_case, pauze) => {
    const { ids } = (await insert(newWerkbon({ pauze }))).json<{ ids: number[] }>();
    expect((await demo.request({ url: `werkbonnen/${ids[0]}` })).json().pauze).toEqual(pauze);
  });

  it('takes a body without a break: a new order gets 60, a change keeps the break it had', async () => {
    const { ids } = (await insert(newWerkbon({ pauze: undefined }))).json<{ ids: number[] }>();
    const url = `werkbonnen/${ids[0]}`;
    expect((await demo.request({ url })).json().pauze).toBe(60);
    // Set to 45 first, since a break of 60 could not show whether the change kept it or filled in
    // the default again.
    await demo.request({ method: 'PUT', url, payload: newWerkbon({ pauze: '45' }) });
    const changed = await demo.request({
      method: 'PUT',
      url,
      payload: newWerkbon({ pauze: undefined, opmerkingen: 'Alleen een opmerking' }),
    });
    expect(changed.statusCode).toBe(200);
    expect((await demo.request({ url })).json()).toMatchObject({
      pauze: '45',
      opmerkingen: 'Alleen een opmerking',
    });
  });

  // Leaving the fields out and sending null must end the same, as null and not as 0.
  it.each([
    ['left out', {}, null, null],
    ['null', { aantalautos: null, aantalkilometers: null }, null, null],
    ['numbers', { aantalautos: 2, aantalkilometers: 12.5 }, 2, 12.5],
  ])('takes cars and kilometres %s', async (_case, change, aantalautos, aantalkilometers) => {
    const { ids } = (await insert(newWerkbon(change))).json<{ ids: number[] }>();
    expect((await demo.request({ url: `werkbonnen/${ids[0]}` })).json()).toMatchObject({
      aantalautos,
      aantalkilometers,
    });
  });

  // Without a project the order is stored with project id 0 and an empty project name; the free
  // title is what identifies it.
  it('takes a work order without a planned project by its free title', async () => {
    const { ids } = (
      await insert(
        newWerkbon({ projectid: undefined, project: undefined, alternatiefproject: 'Lekkage schuur' }),
      )
    ).json<{ ids: number[] }>();
    expect((await demo.request({ url: `werkbonnen/${ids[0]}` })).json()).toMatchObject({
      project: '',
      projectid: 0,
      alternatiefproject: 'Lekkage schuur',
    });
  });

  // Each case spoils one thing in a valid body, so the message shows which check refused it. For
  // the work that ends too early, 08:00 to 07:45, the trips stay in order (06:00 to 08:00 and
  // 07:45 to 17:00) and cannot be the cause. A title of spaces counts as no title, and the remarks
  // are one character over the bound.
  it.each([
    ['no days', { datums: [] }, 'Kies ten minste één datum.'],
    ['no "datums"', { datums: undefined }, 'Het veld "datums" ontbreekt.'],
    ['a date that does not exist', { datums: ['2024-02-30'] }, '"2024-02-30" is geen geldige datum.'],
    ['a number as date', { datum: 5 }, 'Het veld "datum" is ongeldig.'],
    ['a time without leading zero', { aanvangzaak: '7:00' }, 'Het veld "aanvangzaak" is ongeldig.'],
    ['a time of 24:00', { eindzaak: '24:00' }, 'Het veld "eindzaak" is ongeldig.'],
    [
      'an outward trip that ends before it starts',
      { aanvangzaak: '08:00', aanvangwerk: '07:45' },
      'De heenreis eindigt (07:45) voordat hij begint (08:00).',
    ],
    [
      'work that ends before it starts',
      { aanvangwerk: '08:00', eindwerk: '07:45' },
      'Heenreis vindt plaats voor of tegelijk met terugreis.',
    ],
    [
      'a return trip that ends before it starts',
      { eindwerk: '16:00', eindzaak: '15:45' },
      'De terugreis eindigt (15:45) voordat hij begint (16:00).',
    ],
    ['a break the picker does not offer', { pauze: '20' }, 'Het veld "pauze" is ongeldig.'],
    ['a negative break', { pauze: -5 }, 'Het veld "pauze" is ongeldig.'],
    ['cars as text', { aantalautos: '2' }, 'Het veld "aantalautos" is ongeldig.'],
    ['a mechanic id that is no whole number', { monteurs: [1.5] }, 'Het veld "monteurs.0" is ongeldig.'],
    ['an unknown mechanic', { monteurs: ['1', '999'] }, 'Onbekende monteur: 999.'],
    ['an unknown project', { projectid: 999 }, 'Dit project bestaat niet.'],
    [
      'a project id that is no id',
      { projectid: '1;DROP TABLE werkbonnen' },
      'Het veld "projectid" is ongeldig.',
    ],
    ['no project at all', { projectid: 0, alternatiefproject: '  ' }, 'Er is geen project geselecteerd.'],
    [
      'remarks longer than 2000 characters',
      { opmerkingen: 'é'.repeat(2001) },
      'Het veld "opmerkingen" is te lang.',
    ],
    ['a list instead of remarks', { opmerkingen: ['x'] }, 'Het veld "opmerkingen" is ongeldig.'],
  ])('refuses %s with 400', async (_case, change, error) => {
    const answer = await insert(newWerkbon(change));
    expect(answer.statusCode).toBe(400);
    // Comparing the whole body also pins that nothing but the error goes out.
    expect(answer.json()).toEqual({ error });
  });
});

describe('PUT werkbonnen/:id', () => {
  // A change takes its date from datums too, and the list of mechanics replaces the old one: 1 and
  // 2 make way for 3.
  it('changes an open work order', async () => {
    const { ids } = (await insert(newWerkbon())).json<{ ids: number[] }>();
    const answer = await demo.request({
      method: 'PUT',
      url: `werkbonnen/${ids[0]}`,
      payload: newWerkbon({ datums: ['2024-01-12'], pauze: 'Geen', monteurs: ['3'], opmerkingen: 'Klaar' }),
    });
    expect(answer.statusCode).toBe(200);
    expect((await demo.request({ url: `werkbonnen/${ids[0]}` })).json()).toMatchObject({
      datum: '2024-01-12',
      pauze: 'Geen',
      opmerkingen: 'Klaar',
      monteurs: [{ id: 3, checked: true, naam: 'Sanne Jansen', actief: true }],
    });
  });

  it('keeps a colleague deactivated since, when the editor sends him back, over the version it loaded', async () => {
    const { ids } = (await insert(newWerkbon({ monteurs: ['1', '2'] }))).json<{ ids: number[] }>();
    // The ETag as an editor would hold it, from before the colleague is deactivated.
    const loaded = await demo.request({ url: `werkbonnen/${ids[0]}` });
    const kantoor = await officeSignIn(demo.app);
    const off = await kantoor.request({
      method: 'PUT',
      url: 'monteurs/2/actief',
      payload: { actief: false },
    });
    // Checked here, because the rest would prove little if the deactivation had failed.
    expect(off.statusCode).toBe(200);

    const reloaded = await demo.request({ url: `werkbonnen/${ids[0]}` });
    expect(reloaded.json().monteurs).toEqual([
      { id: 1, checked: true, naam: 'Jan de Vries', actief: true },
      { id: 2, checked: true, naam: 'Pieter Bakker', actief: false },
    ]);
    // His deactivation is no change of the order: the version loaded before it still saves.
    expect(reloaded.headers.etag).toBe(loaded.headers.etag);
    // Sends the old tag and the inactive colleague together: neither the version check nor the
    // check on mechanics may stop the save.
    const saved = await demo.request({
      method: 'PUT',
      url: `werkbonnen/${ids[0]}`,
      headers: { 'if-match': String(loaded.headers.etag) },
      payload: newWerkbon({ monteurs: ['1', '2'], opmerkingen: 'Alleen de opmerking' }),
    });
    expect(saved.statusCode).toBe(200);
    expect((await demo.request({ url: `werkbonnen/${ids[0]}` })).json()).toMatchObject({
      opmerkingen: 'Alleen de opmerking',
      monteurs: [{ id: 1 }, { id: 2, naam: 'Pieter Bakker', actief: false }],
    });
    // The app is shared, and newWerkbon names mechanic 2 unless told otherwise, so he is made
    // active again for the tests that follow.
    await kantoor.request({ method: 'PUT', url: 'monteurs/2/actief', payload: { actief: true } });
  });

  it('refuses a submitted work order with 409 and leaves it as it was', async () => {
    // Order 1 is a submitted one of the demo's. It is read before and after, because a 409 alone
    // would not show that nothing was written.
    const before = (await demo.request({ url: 'werkbonnen/1' })).json();
    const answer = await demo.request({ method: 'PUT', url: 'werkbonnen/1', payload: newWerkbon() });
    expect(answer.statusCode).toBe(409);
    expect(answer.json()).toEqual({
      error: 'Deze werkbon is al ingediend en kan niet meer worden gewijzigd.',
    });
    expect((await demo.request({ url: 'werkbonnen/1' })).json()).toEqual(before);
  });

  // The times are checked on a change as they are on a new order, with the same message, and
  // before anything is stored.
  it('refuses a change whose times are out of order and leaves the order as it was', async () => {
    const { ids } = (await insert(newWerkbon())).json<{ ids: number[] }>();
    const url = `werkbonnen/${ids[0]}`;
    const before = (await demo.request({ url })).json();
    const answer = await demo.request({
      method: 'PUT',
      url,
      payload: newWerkbon({ aanvangzaak: '08:00', aanvangwerk: '07:45' }),
    });
    expect([answer.statusCode, answer.json()]).toEqual([
      400,
      { error: 'De heenreis eindigt (07:45) voordat hij begint (08:00).' },
    ]);
    expect((await demo.request({ url })).json()).toEqual(before);
  });

  it('answers 404 for a work order that does not exist', async () => {
    const answer = await demo.request({ method: 'PUT', url: 'werkbonnen/9999', payload: newWerkbon() });
    expect(answer.statusCode).toBe(404);
    expect(answer.json()).toEqual({ error: 'Deze werkbon bestaat niet.' });
  });
});

describe('GET werkbonnen/:date/:projectId', () => {
  // Relies on the demo having a single order on this project and day. Other tests here use the
  // same project, but on other dates.
  it('lists the day orders of the project with their mechanics', async () => {
    const answer = await demo.request({ url: `werkbonnen/2024-01-08/${ZUIDERPARK}` });
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual([
      {
        id: 6,
        ingediend: false,
        aanvangzaak: '07:00',
        aanvangwerk: '07:45',
        eindwerk: '16:00',
        eindzaak: '16:45',
        monteurs: [
          { id: 1, naam: 'Jan de Vries' },
          { id: 2, naam: 'Pieter Bakker' },
          { id: 4, naam: 'Mohamed El Amrani' },
        ],
        aantalautos: 2,
        aantalkilometers: 42,
      },
    ]);
  });

  // A day without orders is an empty list, while an unknown project is a 404. The two wrong dates
  // fail at different steps: 2024-13-01 has the right form and is refused as a date that does not
  // exist, 08-01-2024 already fails on its form.
  it.each([
    ['2024-01-09', '1', 200, []],
    ['2024-01-08', '999', 404, { error: 'Dit project bestaat niet.' }],
    ['2024-13-01', '1', 400, { error: '"2024-13-01" is geen geldige datum.' }],
    ['08-01-2024', '1', 400, { error: 'Het veld "date" is ongeldig.' }],
    ['2024-01-08', 'abc', 400, { error: 'Het veld "projectId" is ongeldig.' }],
  ])('%s and project %s: %i', async (date, projectId, status, body) => {
    const answer = await demo.request({ url: `werkbonnen/${date}/${projectId}` });
    expect(answer.statusCode).toBe(status);
    expect(answer.json()).toEqual(body);
  });
});

describe('the bound per day', () => {
  // Uses a week in June that no other test here touches, as the counts below are exact.
  it('takes 25 work orders on one date and refuses more, all or nothing across the dates of one order', async () => {
    for (let i = 0; i < 24; i++)
      expect((await insert(newWerkbon({ datums: ['2024-06-04'] }))).statusCode).toBe(201);
    // Brings the 4th from 24 to 25. Its date stands in the list twice, but counts once; counted
    // twice it would come to 26 and be refused.
    const acrossTwo = await insert(newWerkbon({ datums: ['2024-06-05', '2024-06-04', '2024-06-04'] }));
    expect(acrossTwo.statusCode).toBe(201);
    // The free date comes before the full one, so an insert that went date by date would have left
    // an order on the 6th.
    const refused = await insert(newWerkbon({ datums: ['2024-06-06', '2024-06-04'] }));
    expect(refused.statusCode).toBe(409);
    expect(refused.json()).toEqual({
      error: 'Op 2024-06-04 staan al 25 werkbonnen; meer kunnen er op één dag niet bij.',
    });
    // The week shows 25 orders on the 4th and one on the 5th, and nothing on the 6th from the
    // refused order.
    const week = (await demo.request({ url: 'werkbonnen/week/2024-06-03' })).json();
    expect(
      Object.values(week)
        .map((w) => (w as { datum: string }).datum)
        .sort(),
    ).toEqual([...Array(25).fill('2024-06-04'), '2024-06-05']);
    // Made after the week was read, so it does not disturb that count. Moving it to the full day
    // must be refused as well, or a change would be a way past the bound.
    const [other] = (await insert(newWerkbon({ datums: ['2024-06-07'] }))).json().ids;
    const moved = await demo.request({
      method: 'PUT',
      url: `werkbonnen/${other}`,
      payload: newWerkbon({ datums: ['2024-06-04'] }),
    });
    expect(moved.statusCode).toBe(409);
  });

  // The second value is barely more than 1, so it would slip through if the number were rounded
  // before the check.
  it.each([
    [{ aantalautos: 0.5 }, 'Het veld "aantalautos" is ongeldig.'],
    [{ aantalautos: 1.0000001 }, 'Het veld "aantalautos" is ongeldig.'],
  ])('refuses %j: cars are counted whole', async (change, error) => {
    const answer = await insert(newWerkbon(change));
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toEqual({ error });
  });

  // The counterpart of the test above: kilometres may have a fraction where cars may not.
  it('takes kilometres with decimals', async () => {
    expect((await insert(newWerkbon({ aantalautos: 2, aantalkilometers: 12.5 }))).statusCode).toBe(201);
  });
});
