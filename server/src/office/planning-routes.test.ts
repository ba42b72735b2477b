/*
 * Tests planning from the office to the mechanic's app: an office session changes days and
 * activities, and the app session of Jan de Vries, mechanic 1, reads the week, the day and the
 * messages. Most tests use week 8 to 14 January, where Jan's Thursday, the 11th, is free and so
 * takes new plans. The two sides differ in form: the board lists each day of the week, while the
 * app's week leaves empty days out. Refusals are checked by their Dutch text.
 */
import { describe, expect, it } from 'vitest';
import { demoApp, TODAY } from '../test/support';
import { officeSignIn } from './test/office-session';

// The demo's "today" is Wednesday 10 January 2024: the app shows 1 to 28 January.
describe('the office plans, the app shows it', () => {
  const t = demoApp({ each: true });
  const office = () => officeSignIn(t.app);
  // Read through the mechanic's own session. The answer is keyed by date and a day without
  // anything has no key, so a free day is undefined here.
  const appWeek = async (monday: string) => (await t.request({ url: `planning/week/${monday}` })).json();
  // Opens an office session of its own and gives the lines newest first, so [0] is the latest
  // change.
  const auditLines = async () =>
    (await (await office()).request({ url: 'audit' })).json().items as { actie: string; account: string }[];

  it('shows every active mechanic with the seven days of the week, empty ones too', async () => {
    const board = (await (await office()).request({ url: 'planning/week/2024-01-10' })).json();
    // Any day selects its whole week: Wednesday the 10th gives Monday the 8th to Sunday the 14th.
    // The visible period runs from one week before this one to two weeks after it: 8 − 7 = 1 and
    // 14 + 14 = 28 January.
    expect(board).toMatchObject({
      van: '2024-01-08',
      tot: '2024-01-14',
      zichtbaarVan: '2024-01-01',
      zichtbaarTot: '2024-01-28',
      totaal: 7,
    });
    const jan = board.rijen.find((r: { naam: string }) => r.naam === 'Jan de Vries');
    // The keys are compared as a list, so their order from Monday to Sunday counts too.
    expect(Object.keys(jan.dagen)).toEqual([
      '2024-01-08',
      '2024-01-09',
      '2024-01-10',
      '2024-01-11',
      '2024-01-12',
      '2024-01-13',
      '2024-01-14',
    ]);
    expect(jan.dagen['2024-01-08'].project).toMatchObject({
      naam: 'Renovatie 24 woningen Zuiderpark',
      onzeker: false,
      aangenomenwerk: true,
    });
    expect(jan.dagen['2024-01-10'].activiteiten.map((a: { titel: string }) => a.titel)).toEqual([
      'Werkoverleg',
      'Materiaal ophalen',
    ]);
    // A free day is present on the board with an empty list and no project key, unlike in the
    // app's week.
    expect(jan.dagen['2024-01-11']).toEqual({ activiteiten: [] });
  });

  it('plans a project on a free day, tells the mechanic, and the app shows it in week and day', async () => {
    const kantoor = await office();
    const answer = await kantoor.request({
      method: 'PUT',
      url: 'planning/1/2024-01-11',
      payload: { projectid: 3, onzeker: false, bericht: true },
    });
    // The answer tells whether a message went out, not merely whether one was asked for.
    expect(answer.json()).toEqual({ bericht: true });
    expect((await appWeek('2024-01-08'))['2024-01-11']).toEqual({
      project: 'Luchtbehandeling sporthal De Linde',
      monteurs: [{ naam: 'Jan de Vries', onzeker: false }],
      activiteiten: [],
    });
    expect((await t.request({ url: 'planning/dag/2024-01-11' })).json()).toMatchObject({
      projectid: 3,
      plaats: 'Lindendal',
    });
    // The app's list has the newest message first, and the list row gives the id with which to
    // read the full text.
    const [newest] = (await t.request({ url: 'berichten' })).json();
    expect((await t.request({ url: `berichten/${newest.id}` })).json()).toEqual({
      onderwerp: 'Planning gewijzigd',
      datumtijd: TODAY.toISOString(),
      bericht: 'Je planning van donderdag 11 januari is gewijzigd. Kijk in je weekplanning wat er nu staat.',
      wijzigingplanning: true,
    });
    expect((await auditLines())[0]).toMatchObject({ actie: 'planning.dag', account: 'Karin Planner' });
  });

  it('shows a change in a week the app has read just before, with the time of a new activity', async () => {
    // This read has to come before the change: if its answer were kept and served again, the
    // expectations below would fail.
    expect((await appWeek('2024-01-08'))['2024-01-11']).toBeUndefined();
    const kantoor = await office();
    await kantoor.request({
      method: 'PUT',
      url: 'planning/1/2024-01-11',
      payload: { projectid: 3, onzeker: true },
    });
    expect((await appWeek('2024-01-08'))['2024-01-11']).toEqual({
      project: 'Luchtbehandeling sporthal De Linde',
      monteurs: [{ naam: 'Jan de Vries', onzeker: true }],
      activiteiten: [],
    });
    await kantoor.request({
      method: 'POST',
      url: 'activiteiten',
      payload: {
        monteurid: 1,
        datum: '2024-01-11',
        titel: 'Keuring',
        omschrijving: 'Met de inspecteur',
        van: '13:00',
        tot: '14:30',
      },
    });
    // The times are sent as separate fields, but the app gets them in front of the title, joined
    // by an en dash.
    expect((await appWeek('2024-01-08'))['2024-01-11']?.activiteiten).toEqual([
      { titel: '13:00–14:30 Keuring', omschrijving: 'Met de inspecteur' },
    ]);
    // Takes away the project only. The activity keeps the day in the app's week, now with no
    // mechanics listed.
    await kantoor.request({ method: 'DELETE', url: 'planning/1/2024-01-11' });
    expect((await appWeek('2024-01-08'))['2024-01-11']).toEqual({
      monteurs: [],
      activiteiten: [{ titel: '13:00–14:30 Keuring', omschrijving: 'Met de inspecteur' }],
    });
  });

  // The first two dates lie just outside the visible period of 1 to 28 January, one on each side.
  // They ask for a message and still get none; the third is visible but does not ask.
  it.each([
    ['a day beyond what the app shows', '2024-01-29', true],
    ['a day before it', '2023-12-31', true],
    ['a visible day when no message is asked for', '2024-01-11', false],
  ])('sends no message for %s', async (_case, datum, bericht) => {
    // Counted beforehand, because the demo may start with messages of its own.
    const before = (await t.request({ url: 'berichten' })).json().length;
    const answer = await (
      await office()
    ).request({
      method: 'PUT',
      url: `planning/1/${datum}`,
      payload: { projectid: 2, onzeker: true, bericht },
    });
    expect(answer.json()).toEqual({ bericht: false });
    expect((await t.request({ url: 'berichten' })).json()).toHaveLength(before);
  });

  it('marks a mechanic uncertain, which the app shows', async () => {
    await (
      await office()
    ).request({ method: 'PUT', url: 'planning/1/2024-01-08', payload: { projectid: 1, onzeker: true } });
    // Looks for Jan's entry among the mechanics of that day, so colleagues on the same project do
    // not matter.
    expect((await appWeek('2024-01-08'))['2024-01-08'].monteurs).toContainEqual({
      naam: 'Jan de Vries',
      onzeker: true,
    });
  });

  // Both are a 400, also for the unknown mechanic in the URL. One text covers a mechanic who does
  // not exist and one who is not active.
  it.each([
    [{ projectid: 99, onzeker: false }, '1', 'Dit project bestaat niet.'],
    [{ projectid: 1, onzeker: false }, '99', 'Deze monteur bestaat niet of is niet actief.'],
  ])('refuses %j for mechanic %s and keeps the day as it was', async (payload, monteur, error) => {
    const answer = await (
      await office()
    ).request({ method: 'PUT', url: `planning/${monteur}/2024-01-08`, payload });
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toEqual({ error });
    // Jan's day is read even when the request named mechanic 99: a refused plan must not have
    // landed on anyone's existing day.
    expect((await appWeek('2024-01-08'))['2024-01-08'].project).toBe('Renovatie 24 woningen Zuiderpark');
  });

  it('moves a day to a free day, refuses a taken one, and removes one', async () => {
    const kantoor = await office();
    // Moves Jan's Monday the 8th to another day of his own; only the target differs per call.
    const move = (naar: string) =>
      kantoor.request({
        method: 'POST',
        url: 'planning/verplaatsen',
        payload: { van: { monteurid: 1, datum: '2024-01-08' }, naar: { monteurid: 1, datum: naar } },
      });
    // The 9th already holds a project. A move never replaces one, so the planner must clear the
    // target first.
    const taken = await move('2024-01-09');
    expect(taken.statusCode).toBe(400);
    expect(taken.json()).toEqual({
      error: 'Op die dag heeft de monteur al een project; haal dat eerst weg.',
    });
    expect((await move('2024-01-11')).statusCode).toBe(200);
    const week = await appWeek('2024-01-08');
    // Monday held nothing but the project, so after the move the whole day disappears from the
    // app's week.
    expect(week['2024-01-08']).toBeUndefined();
    expect(week['2024-01-11'].project).toBe('Renovatie 24 woningen Zuiderpark');

    // The wish for a message goes in the query here, where the PUT has it in its body.
    expect(
      (await kantoor.request({ method: 'DELETE', url: 'planning/1/2024-01-11?bericht=ja' })).json(),
    ).toEqual({ bericht: true });
    // The day view answers for an empty day as well, with the date alone.
    expect((await t.request({ url: 'planning/dag/2024-01-11' })).json()).toEqual({ datum: '2024-01-11' });
    // The day is already empty, so a second delete finds nothing and gives a 404.
    const gone = await kantoor.request({ method: 'DELETE', url: 'planning/1/2024-01-11' });
    expect(gone.statusCode).toBe(404);
  });

  it('adds an activity with its time, which leads its title in the app, then moves and removes it', async () => {
    const kantoor = await office();
    // The title has spaces around it on purpose; they must be gone wherever it is shown.
    const activity = {
      monteurid: 1,
      datum: '2024-01-11',
      titel: ' Overleg ',
      omschrijving: 'Op de zaak',
      van: '07:30',
      tot: '09:00',
    };
    const { id } = (await kantoor.request({ method: 'POST', url: 'activiteiten', payload: activity })).json();
    expect((await appWeek('2024-01-08'))['2024-01-11'].activiteiten).toEqual([
      { titel: '07:30–09:00 Overleg', omschrijving: 'Op de zaak' },
    ]);
    // Sends the whole activity again with another date. With both times null, the title loses its
    // "07:30–09:00" prefix.
    await kantoor.request({
      method: 'PUT',
      url: `activiteiten/${id}`,
      payload: { ...activity, datum: '2024-01-12', van: null, tot: null },
    });
    const week = await appWeek('2024-01-08');
    expect(week['2024-01-11']).toBeUndefined();
    // The 12th has an activity of its own in the demo, so the moved one is looked for among
    // several.
    expect(week['2024-01-12'].activiteiten).toContainEqual({ titel: 'Overleg', omschrijving: 'Op de zaak' });
    await kantoor.request({ method: 'DELETE', url: `activiteiten/${id}` });
    // The one left is the demo's own activity: the delete took only the one this test made.
    expect((await appWeek('2024-01-08'))['2024-01-12'].activiteiten).toHaveLength(1);
  });

  // Each row overrides part of a valid activity, so just one rule is broken at a time: an end
  // without a start, an end before the start, and a title of spaces only.
  it.each([
    [{ van: null, tot: '09:00' }, 'Geef bij een eindtijd ook een begintijd.'],
    [{ van: '09:00', tot: '08:00' }, 'De eindtijd moet na de begintijd liggen.'],
    [{ titel: '   ' }, 'Geef de activiteit een titel.'],
  ])('refuses an activity with %j', async (fields, error) => {
    const answer = await (
      await office()
    ).request({
      method: 'POST',
      url: 'activiteiten',
      payload: {
        monteurid: 1,
        datum: '2024-01-11',
        titel: 'X',
        omschrijving: '',
        van: null,
        tot: null,
        ...fields,
      },
    });
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toEqual({ error });
  });

  it('copies a week to the next, leaving days that already hold something alone', async () => {
    const kantoor = await office();
    const answer = await kantoor.request({ method: 'POST', url: 'planning/week/2024-01-08/kopieren' });
    // Jan's days of next week are all planned; Pieter's, Mohamed's, Kees's and Henk's are free.
    const next = (await kantoor.request({ url: 'planning/week/2024-01-15' })).json();
    // Looks a day up by the mechanic's name, in the board as it was read after the copy.
    const day = (naam: string, datum: string) =>
      next.rijen.find((r: { naam: string }) => r.naam === naam).dagen[datum];
    // Each day lands seven days later: Pieter's Monday the 8th on the 15th.
    expect(day('Pieter Bakker', '2024-01-15').project.naam).toBe('Renovatie 24 woningen Zuiderpark');
    // The weekend is copied too, and an uncertain day stays uncertain.
    expect(day('Henk Visser', '2024-01-20').project).toMatchObject({
      naam: 'Storingsdienst gemeentehuis',
      onzeker: true,
    });
    // Jan worked on Zuiderpark on the 8th, but his 15th already had the sports hall and keeps it.
    expect(day('Jan de Vries', '2024-01-15').project.naam).toBe('Luchtbehandeling sporthal De Linde');
    // His activities of the 10th are not added to the 17th either: a day that holds something is
    // skipped whole, not filled up.
    expect(day('Jan de Vries', '2024-01-17').activiteiten).toEqual([]);
    expect(answer.json().gekopieerd).toBeGreaterThan(0);
    // A second copy finds the target days filled by the first and adds nothing, so repeating it
    // makes no doubles.
    expect(
      (await kantoor.request({ method: 'POST', url: 'planning/week/2024-01-08/kopieren' })).json(),
    ).toEqual({ gekopieerd: 0 });
  });

  it('pages the board by mechanic', async () => {
    // With 50 mechanics to a page, the second starts after the fiftieth and is empty for these
    // seven. The total still counts them all.
    const board = (await (await office()).request({ url: 'planning/week/2024-01-10?pagina=2' })).json();
    expect(board).toMatchObject({ rijen: [], totaal: 7, pagina: 2, perPagina: 50 });
  });

  it("plans a colleague without touching the demo's days", async () => {
    await (
      await office()
    ).request({ method: 'PUT', url: 'planning/2/2024-01-12', payload: { projectid: 2, onzeker: false } });
    // The 12th is the day just planned for mechanic 2. Jan has only his own activity there, so no
    // project and no mechanics may show up in his week.
    expect((await appWeek('2024-01-08'))['2024-01-12']).toEqual({
      monteurs: [],
      activiteiten: [{ titel: 'Keuring bedrijfsbus', omschrijving: 'De bus staat om 08:00 bij de garage.' }],
    });
  });
});
