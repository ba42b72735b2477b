/*
 * Checks planning from both ends: a signed-in office session plans, moves, copies and clears days,
 * and the mechanic's app is then read to see what came of it. Calls on `kantoor` are the office's;
 * calls on `t.request` speak as the demo's mechanic, Jan de Vries, whose id is 1. The tests lean
 * on the demo data being as it was at the start of each one: 11 January is free and 8 January
 * holds a project, though earlier tests change both. They also lean on a clock that stands at
 * TODAY until `t.advance` moves it, from which the visible window and the message times follow.
 */
import { describe, expect, it } from 'vitest';
import { demoApp, TODAY } from '../../../test/support';
import { officeSignIn } from '../../test/office-session';
import { BOARD_SIZE } from '../../../../../contract/office/planning';

// The demo's "today" is Wednesday 10 January 2024: the app shows 1 to 28 January.
describe('the office plans, the app shows it', () => {
  const t = demoApp({ each: true });
  const office = () => officeSignIn(t.app);
  // Answers an object keyed by date. A day on which the mechanic has neither a project nor an
  // activity is left out, which is why tests below expect `undefined` for a free or emptied day.
  const appWeek = async (monday: string) => (await t.request({ url: `planning/week/${monday}` })).json();
  // Newest line first: a test that has just made a change finds its line at index 0.
  const logLines = async () =>
    (await (await office()).request({ url: 'audit' })).json().items as { actie: string; account: string }[];

  it('shows every active mechanic with the seven days of the week, empty ones too', async () => {
    // The date asked for is a Wednesday, yet the board runs from Monday to Sunday: a date stands
    // for the week it falls in.
    const board = (await (await office()).request({ url: 'planning/week/2024-01-10' })).json();
    // The visible range hangs on today and not on the week asked for: Monday 8 January less 7 days
    // is the 1st, and plus 20 days is the 28th.
    expect(board).toMatchObject({
      van: '2024-01-08',
      tot: '2024-01-14',
      zichtbaarVan: '2024-01-01',
      zichtbaarTot: '2024-01-28',
      totaal: 7,
    });
    const jan = board.rijen.find((r: { naam: string }) => r.naam === 'Jan de Vries');
    // Comparing the keys as an array also pins their order, Monday first.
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
    // Unlike the app's week, the board keeps a free day, as an entry with an empty list and no
    // project, so every row has seven days to fill.
    expect(jan.dagen['2024-01-11']).toEqual({ activiteiten: [] });
  });

  it('plans a project on a free day, tells the mechanic, and the app shows it in week and day', async () => {
    const kantoor = await office();
    const answer = await kantoor.request({
      method: 'PUT',
      url: 'planning/1/2024-01-11',
      payload: { projectid: 3, onzeker: false, bericht: true },
    });
    // True here tells that a message was really made, which takes both the request for one and a
    // day within 1 to 28 January.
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
    // The list comes newest first, so its first item is the message this change caused. The list
    // is used for the id, and the text is read from the message itself.
    const [newest] = (await t.request({ url: 'berichten' })).json();
    expect((await t.request({ url: `berichten/${newest.id}` })).json()).toEqual({
      onderwerp: 'Planning gewijzigd',
      datumtijd: TODAY.toISOString(),
      bericht: 'Je planning van donderdag 11 januari is gewijzigd. Kijk in je weekplanning wat er nu staat.',
      wijzigingplanning: true,
    });
    // The log line carries the name of the office user who was signed in, not that of the mechanic
    // whose day changed.
    expect((await logLines())[0]).toMatchObject({ actie: 'planning.dag', account: 'Karin Planner' });
  });

  it('shows a change in a week the app has read just before, with the time of a new activity', async () => {
    // This read has to come before the change. If its answer were kept and served again, the reads
    // below would still find 11 January missing.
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
    // The app has no separate field for the time: it is put before the title, so 13:00 and 14:30
    // with "Keuring" become one text.
    expect((await appWeek('2024-01-08'))['2024-01-11']?.activiteiten).toEqual([
      { titel: '13:00–14:30 Keuring', omschrijving: 'Met de inspecteur' },
    ]);
    // Clearing a day takes away its project and leaves its activities. The day therefore stays in
    // the app's week, without a project and without colleagues.
    await kantoor.request({ method: 'DELETE', url: 'planning/1/2024-01-11' });
    expect((await appWeek('2024-01-08'))['2024-01-11']).toEqual({
      monteurs: [],
      activiteiten: [{ titel: '13:00–14:30 Keuring', omschrijving: 'Met de inspecteur' }],
    });
  });

  // The first two dates lie one day outside the visible range of 1 to 28 January, on either side,
  // so a bound that is off by one would show. The third lies inside it, and there the missing
  // request for a message is what decides.
  it.each([
    ['a day beyond what the app shows', '2024-01-29', true],
    ['a day before it', '2023-12-31', true],
    ['a visible day when no message is asked for', '2024-01-11', false],
  ])('sends no message for %s', async (_case, datum, bericht) => {
    const before = (await t.request({ url: 'berichten' })).json().length;
    const answer = await (
      await office()
    ).request({
      method: 'PUT',
      url: `planning/1/${datum}`,
      payload: { projectid: 2, onzeker: true, bericht },
    });
    // A refusal would have carried an `error`, so this also shows that the day itself was planned:
    // being out of sight of the app stops the message, not the plan.
    expect(answer.json()).toEqual({ bericht: false });
    expect((await t.request({ url: 'berichten' })).json()).toHaveLength(before);
  });

  it('marks a mechanic uncertain, which the app shows', async () => {
    await (
      await office()
    ).request({ method: 'PUT', url: 'planning/1/2024-01-08', payload: { projectid: 1, onzeker: true } });
    // Others may be planned on the same project that day, so the list is searched for Jan rather
    // than compared whole.
    expect((await appWeek('2024-01-08'))['2024-01-08'].monteurs).toContainEqual({
      naam: 'Jan de Vries',
      onzeker: true,
    });
  });

  it.each([
    [{ projectid: 99, onzeker: false }, '1', 'Dit project bestaat niet.'],
    [{ projectid: 1, onzeker: false }, '99', 'Deze monteur bestaat niet of is niet actief.'],
  ])('refuses %j for mechanic %s and keeps the day as it was', async (payload, monteur, error) => {
    const answer = await (
      await office()
    ).request({ method: 'PUT', url: `planning/${monteur}/2024-01-08`, payload });
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toEqual({ error });
    // Read through Jan's own week in both cases. In the first the refused project was meant for
    // this very day, so a write made before the check would show here.
    expect((await appWeek('2024-01-08'))['2024-01-08'].project).toBe('Renovatie 24 woningen Zuiderpark');
  });

  it('moves a day to a free day, refuses a taken one, and removes one', async () => {
    const kantoor = await office();
    // Each move starts from 8 January. The second one can succeed because the refused first one
    // left the project where it was.
    const move = (naar: string) =>
      kantoor.request({
        method: 'POST',
        url: 'planning/verplaatsen',
        payload: { van: { monteurid: 1, datum: '2024-01-08' }, naar: { monteurid: 1, datum: naar } },
      });
    const taken = await move('2024-01-09');
    expect(taken.statusCode).toBe(400);
    expect(taken.json()).toEqual({
      error: 'Op die dag heeft de monteur al een project; haal dat eerst weg.',
    });
    expect((await move('2024-01-11')).statusCode).toBe(200);
    const week = await appWeek('2024-01-08');
    // The 8th held nothing but the project, so once that has moved the day drops out of the app's
    // week altogether.
    expect(week['2024-01-08']).toBeUndefined();
    expect(week['2024-01-11'].project).toBe('Renovatie 24 woningen Zuiderpark');

    // A DELETE takes the wish for a message from the query, as the text `ja`, where the PUT and
    // POST routes take a boolean in the body.
    expect(
      (await kantoor.request({ method: 'DELETE', url: 'planning/1/2024-01-11?bericht=ja' })).json(),
    ).toEqual({ bericht: true });
    expect((await t.request({ url: 'planning/dag/2024-01-11' })).json()).toEqual({ datum: '2024-01-11' });
    // Clearing a day that has no project is reported as not found and not quietly accepted, so a
    // second click or a stale board gets a 404.
    const gone = await kantoor.request({ method: 'DELETE', url: 'planning/1/2024-01-11' });
    expect(gone.statusCode).toBe(404);
  });

  it('adds an activity with its time, which leads its title in the app, then moves and removes it', async () => {
    const kantoor = await office();
    // The spaces around the title are there on purpose: the app must show "Overleg" without them,
    // directly after the time.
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
    // The PUT replaces the whole activity, so the date and both times change in one go. Without
    // times the app shows the bare title.
    await kantoor.request({
      method: 'PUT',
      url: `activiteiten/${id}`,
      payload: { ...activity, datum: '2024-01-12', van: null, tot: null },
    });
    const week = await appWeek('2024-01-08');
    expect(week['2024-01-11']).toBeUndefined();
    // The demo already has an activity on 12 January, so the moved one is looked for among others.
    // After the DELETE below, that first activity is the one left.
    expect(week['2024-01-12'].activiteiten).toContainEqual({ titel: 'Overleg', omschrijving: 'Op de zaak' });
    await kantoor.request({ method: 'DELETE', url: `activiteiten/${id}` });
    expect((await appWeek('2024-01-08'))['2024-01-12'].activiteiten).toHaveLength(1);
  });

  it('plans an activity that runs past midnight, which the app shows ending the next day', async () => {
    const answer = await (
      await office()
    ).request({
      method: 'POST',
      url: 'activiteiten',
      payload: {
        monteurid: 1,
        datum: '2024-01-11',
        titel: 'Bakkerij',
        omschrijving: 'Nachtdienst',
        van: '20:00',
        tot: '04:00',
      },
    });
    expect(answer.statusCode).toBe(200);
    // An end earlier than the start is read as a time on the next day. The app then writes the
    // span out in words, since 20:00–04:00 alone could look like a mistake.
    expect((await appWeek('2024-01-08'))['2024-01-11'].activiteiten).toEqual([
      { titel: '20:00 tot 04:00 (volgende dag) Bakkerij', omschrijving: 'Nachtdienst' },
    ]);
  });

  // Each case overrides part of a body that is otherwise accepted. Equal times are refused, while
  // an end before the start is allowed and means the next day. The title of three spaces is
  // answered with the message for an empty one, so it is judged after trimming.
  it.each([
    [{ van: null, tot: '09:00' }, 'Geef bij een eindtijd ook een begintijd.'],
    [{ van: '09:00', tot: '09:00' }, 'De eindtijd moet een andere tijd zijn dan de begintijd.'],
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
    const copy = () =>
      kantoor.request({
        method: 'POST',
        url: 'planning/week/2024-01-08/kopieren',
        payload: { bericht: false },
      });
    const answer = await copy();
    // Jan's days of next week are all planned; Pieter's, Mohamed's, Kees's and Henk's are free.
    const next = (await kantoor.request({ url: 'planning/week/2024-01-15' })).json();
    // Reads from `next`, the board as it stood after the first copy and before the second.
    const day = (naam: string, datum: string) =>
      next.rijen.find((r: { naam: string }) => r.naam === naam).dagen[datum];
    expect(day('Pieter Bakker', '2024-01-15').project.naam).toBe('Renovatie 24 woningen Zuiderpark');
    // Saturday the 20th is filled from Saturday the 13th, and the uncertain mark comes along with
    // the project.
    expect(day('Henk Visser', '2024-01-20').project).toMatchObject({
      naam: 'Storingsdienst gemeentehuis',
      onzeker: true,
    });
    // Jan's Monday the 8th holds the Zuiderpark project, so finding another one on the 15th proves
    // that the copy did not overwrite it.
    expect(day('Jan de Vries', '2024-01-15').project.naam).toBe('Luchtbehandeling sporthal De Linde');
    // On Wednesday the 10th Jan has two activities. His 17th already holds something, so it gets
    // neither: a taken day is skipped whole, not topped up.
    expect(day('Jan de Vries', '2024-01-17').activiteiten).toEqual([]);
    expect(answer.json()).toMatchObject({ gekopieerd: expect.any(Number), bericht: false });
    expect(answer.json().gekopieerd).toBeGreaterThan(0);
    // A second copy finds the days it could fill already taken, so it fills none. `gepland` stays
    // the same, as it does not depend on what was still free.
    expect((await copy()).json()).toEqual({ gekopieerd: 0, gepland: answer.json().gepland, bericht: false });
  });

  it('copies a week and announces to each mechanic the days it filled that his app shows, in one message', async () => {
    const kantoor = await office();
    // Jan's Monday of next week made free: the copy fills it from this Monday, and his Saturday.
    await kantoor.request({ method: 'DELETE', url: 'planning/1/2024-01-15' });
    // The number of messages before the copy, so that those it sends can be told from the older
    // ones.
    const sentBefore = (await kantoor.request({ url: 'berichten' })).json().totaal;
    const answer = await kantoor.request({
      method: 'POST',
      url: 'planning/week/2024-01-08/kopieren',
      payload: { bericht: true },
    });
    expect(answer.json()).toMatchObject({ bericht: true });
    const sent = (await kantoor.request({ url: 'berichten' })).json();
    // The office's list is newest first too, so the growth of the total gives how many items at
    // the front came from this copy.
    const names = sent.items
      .slice(0, sent.totaal - sentBefore)
      .map((b: { monteur: string; onderwerp: string }) => `${b.monteur}: ${b.onderwerp}`);
    expect(names).toContain('Jan de Vries: Planning gewijzigd');
    // A set drops repeats, so equal sizes mean that no mechanic got two messages, even if several
    // of his days were filled.
    expect(new Set(names).size).toBe(names.length);
    const [newest] = (await t.request({ url: 'berichten' })).json();
    // Two days and not the whole week: Jan's other days of next week were already planned, so the
    // copy left them alone and the message does not name them.
    expect((await t.request({ url: `berichten/${newest.id}` })).json().bericht).toBe(
      'Je planning van maandag 15 januari en zaterdag 20 januari is gewijzigd. Kijk in je weekplanning wat er nu staat.',
    );
  });

  it('says that an empty week had nothing to copy', async () => {
    const answer = await (
      await office()
    ).request({ method: 'POST', url: 'planning/week/2024-06-03/kopieren', payload: { bericht: true } });
    // A message was asked for, but without a filled day there is nobody to tell, so the answer
    // still says false.
    expect(answer.json()).toEqual({ gekopieerd: 0, gepland: 0, bericht: false });
  });

  it('sends the changes to one mechanic within minutes as one unread message that names the days', async () => {
    const kantoor = await office();
    const minutes = (n: number) => t.advance(n * 60_000);
    const messages = async () => (await t.request({ url: 'berichten' })).json() as { id: number }[];
    // Fetching a message by its id marks it as read, and the list does not. When this helper is
    // called therefore matters to which changes are joined.
    const newest = async () => (await t.request({ url: `berichten/${(await messages())[0]?.id}` })).json();
    const before = (await messages()).length;
    await kantoor.request({
      method: 'PUT',
      url: 'planning/1/2024-01-11',
      payload: { projectid: 3, onzeker: false, bericht: true },
    });
    minutes(4);
    await kantoor.request({
      method: 'POST',
      url: 'activiteiten',
      payload: {
        monteurid: 1,
        datum: '2024-01-12',
        titel: 'Keuring',
        omschrijving: '',
        van: null,
        tot: null,
        bericht: true,
      },
    });
    // Now 13 minutes after the first change but 9 after the second. That the third still joins
    // shows that the pause is counted from the latest change.
    minutes(9);
    await kantoor.request({ method: 'DELETE', url: 'planning/1/2024-01-08?bericht=ja' });
    expect(await messages()).toHaveLength(before + 1);
    // The joined message takes the time of the last change, 4 + 9 = 13 minutes after TODAY. Its
    // days stand in order of date, though they were changed in the order 11, 12 and 8 January.
    expect(await newest()).toEqual({
      onderwerp: 'Planning gewijzigd',
      datumtijd: new Date(TODAY.getTime() + 13 * 60_000).toISOString(),
      bericht:
        'Je planning van maandag 8 januari, donderdag 11 januari en vrijdag 12 januari is gewijzigd. Kijk in je weekplanning wat er nu staat.',
      wijzigingplanning: true,
    });

    // Read now: the next change is a message of its own, and so is one after a long pause.
    await kantoor.request({ method: 'DELETE', url: 'planning/1/2024-01-11?bericht=ja' });
    // The message about the 11th has not been opened, so the pause alone has to part it from the
    // next. Nine minutes still joined above; eleven do not.
    minutes(11);
    await kantoor.request({ method: 'DELETE', url: 'planning/1/2024-01-09?bericht=ja' });
    expect(await messages()).toHaveLength(before + 3);
    // Just the 9th is named: a new message starts with its own days and does not repeat those of
    // the one before.
    expect((await newest()).bericht).toBe(
      'Je planning van dinsdag 9 januari is gewijzigd. Kijk in je weekplanning wat er nu staat.',
    );
  });

  it('keeps an inactive mechanic on the board in a week with his days, so that they can be cleared', async () => {
    const kantoor = await office();
    await kantoor.request({ method: 'PUT', url: 'monteurs/1/actief', payload: { actief: false } });
    const board = async (datum: string) =>
      (await kantoor.request({ url: `planning/week/${datum}` })).json() as {
        rijen: { naam: string; actief: boolean }[];
        totaal: number;
      };
    // Six active mechanics plus Jan, who is listed after them because this week still holds days
    // of his. In the June week below he has none, and the total drops to six.
    const week = await board('2024-01-10');
    expect(week.totaal).toBe(7);
    expect(week.rijen.at(-1)).toMatchObject({ naam: 'Jan de Vries', actief: false });
    expect(week.rijen.slice(0, -1).every((r) => r.actief)).toBe(true);
    const empty = await board('2024-06-05');
    expect([empty.totaal, empty.rijen.some((r) => r.naam === 'Jan de Vries')]).toEqual([6, false]);

    // Clearing stays possible for an inactive mechanic while planning him is refused, so his days
    // can shrink but not grow.
    expect((await kantoor.request({ method: 'DELETE', url: 'planning/1/2024-01-08' })).statusCode).toBe(200);
    const refused = await kantoor.request({
      method: 'PUT',
      url: 'planning/1/2024-01-11',
      payload: { projectid: 3, onzeker: false },
    });
    expect(refused.json()).toEqual({ error: 'Deze monteur bestaat niet of is niet actief.' });
  });

  it('plans only where the mechanics can write, saying which dates can', async () => {
    const kantoor = await office();
    // The bounds lie 366 days on either side of 10 January 2024. That year has a leap day, so the
    // last date is again a 10th, while the first one falls on 9 January 2023.
    const far = (datum: string) =>
      `"${datum}" ligt te ver weg; kies een datum van 2023-01-09 tot en met 2025-01-10.`;
    const activity = { monteurid: 1, titel: 'Keuring', omschrijving: '', van: null, tot: null };
    // The second item borrows its type from the session's own `request`, so a case with a
    // misspelled method or field does not compile.
    const cases: [string, Parameters<typeof kantoor.request>[0], string][] = [
      [
        'a day',
        { method: 'PUT', url: 'planning/1/0001-01-01', payload: { projectid: 1, onzeker: false } },
        far('0001-01-01'),
      ],
      [
        'an activity',
        { method: 'POST', url: 'activiteiten', payload: { ...activity, datum: '9999-12-31' } },
        far('9999-12-31'),
      ],
      [
        'a move',
        {
          method: 'POST',
          url: 'planning/verplaatsen',
          payload: {
            van: { monteurid: 1, datum: '2024-01-08' },
            naar: { monteurid: 1, datum: '2026-01-05' },
          },
        },
        far('2026-01-05'),
      ],
      [
        'a copy of a far week',
        { method: 'POST', url: 'planning/week/9999-12-20/kopieren', payload: { bericht: false } },
        far('9999-12-20'),
      ],
      // The week itself may be planned; the one it is copied to lies beyond.
      [
        'a copy into a far week',
        { method: 'POST', url: 'planning/week/2024-12-30/kopieren', payload: { bericht: false } },
        far('2025-01-12'),
      ],
    ];
    for (const [name, request, error] of cases) {
      const answer = await kantoor.request(request);
      // The name is put on both sides so that a failure shows which case broke, as all of them run
      // inside one test.
      expect([name, answer.statusCode, answer.json()]).toEqual([name, 400, { error }]);
    }
  });

  it('pages the board by mechanic', async () => {
    const board = (await (await office()).request({ url: 'planning/week/2024-01-10?pagina=2' })).json();
    // The seven mechanics fit on the first page. A page past the end is answered with no rows and
    // the true total, and is not turned back to the last page that has any.
    expect(board).toMatchObject({ rijen: [], totaal: 7, pagina: 2, perPagina: BOARD_SIZE });
  });

  it("plans a colleague without touching the demo's days", async () => {
    await (
      await office()
    ).request({ method: 'PUT', url: 'planning/2/2024-01-12', payload: { projectid: 2, onzeker: false } });
    // Mechanic 2 is planned on the 12th, yet Jan's app shows just his own activity there: the
    // app's week starts from his days, not from those of colleagues.
    expect((await appWeek('2024-01-08'))['2024-01-12']).toEqual({
      monteurs: [],
      activiteiten: [{ titel: 'Keuring bedrijfsbus', omschrijving: 'De bus staat om 08:00 bij de garage.' }],
    });
  });
});
