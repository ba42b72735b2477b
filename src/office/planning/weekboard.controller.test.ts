import { describe, expect, it } from 'vitest';
import type { WeekBoard } from '../../../contract/office/planning';
import { useTimeZone } from '../../test/timezone';
import { fakeApi } from '../test/fake-api';
import { WeekboardController } from './weekboard.controller';

const project = {
  id: 1,
  naam: 'Zuiderpark',
  plaats: 'Rotterdam',
  onzeker: false,
  aangenomenwerk: true,
  regiewerk: false,
  overnachting: false,
  nachtwerk: false,
};
/**
 * Ends earlier on the clock than it starts, so a question about it has to read "20:00 tot 04:00
 * (volgende dag)".
 */
const nightShift = { id: 7, titel: 'Bakkerij', omschrijving: '', van: '20:00', tot: '04:00' };
/**
 * Gives every date in `from` its own new `activiteiten` array, and a project only where `planned`
 * holds true. With WEEK and only 2024-01-08 marked, Monday has the project and the other six days
 * are empty.
 */
const days = (from: string[], planned: Record<string, boolean>) =>
  Object.fromEntries(from.map((d) => [d, planned[d] ? { project, activiteiten: [] } : { activiteiten: [] }]));
const WEEK = [
  '2024-01-08',
  '2024-01-09',
  '2024-01-10',
  '2024-01-11',
  '2024-01-12',
  '2024-01-13',
  '2024-01-14',
];
/**
 * A function, not a constant: one case pushes an activity into its loaded board, and that must not
 * show up in the board of another case.
 */
const board = (): WeekBoard => ({
  van: '2024-01-08',
  tot: '2024-01-14',
  zichtbaarVan: '2024-01-01',
  zichtbaarTot: '2024-01-28',
  rijen: [
    { id: 1, naam: 'Jan', actief: true, dagen: days(WEEK, { '2024-01-08': true, '2024-01-09': true }) },
    { id: 2, naam: 'Pieter', actief: true, dagen: days(WEEK, {}) },
    {
      id: 3,
      naam: 'Kees',
      actief: false,
      dagen: {
        ...days(WEEK, { '2024-01-10': true }),
        '2024-01-11': { activiteiten: [nightShift] },
      },
    },
  ],
  totaal: 3,
  pagina: 1,
  perPagina: 50,
});

/**
 * `answers` is spread after the default board, so a case can replace that answer as well as add
 * others. `goAhead` is the reply to every question asked. The fake's own members, such as
 * `requests` and `reports`, are returned beside the controller.
 */
function controller(answers: Parameters<typeof fakeApi>[0] = {}, goAhead = true) {
  const fake = fakeApi({ 'GET planning/week/2024-01-08': { status: 200, body: board() }, ...answers });
  const told: string[] = [];
  const asked: string[] = [];
  const c = new WeekboardController({
    api: fake.api,
    clock: { now: () => new Date(2024, 0, 10, 9, 30).getTime() },
    told: (m) => told.push(m),
    // `push` returns the new length, which is at least 1, so the comparison is true and the result
    // is simply `goAhead`, with the question recorded on the way.
    asked: async (question, action) => asked.push(`${question} [${action}]`) > 0 && goAhead,
  });
  return { c, told, asked, ...fake };
}

describe('WeekboardController', () => {
  it("opens on the week of the clock's day, and comes back to it", async () => {
    const { c, requests } = controller();
    await c.start();
    await c.showWeek(3);
    await c.showThisWeek();
    // The clock stands at Wednesday 10 January, whose Monday is the 8th. Three weeks on is 21
    // days, the 29th, and showThisWeek works from the clock again instead of stepping back.
    expect(requests.map((r) => r.path.split('?')[0])).toEqual([
      'planning/week/2024-01-08',
      'planning/week/2024-01-29',
      'planning/week/2024-01-08',
    ]);
    expect(c.board?.totaal).toBe(3);
  });

  it('finds the neighbours of a day, and none past the edge of the board', async () => {
    const { c } = controller();
    await c.load();
    const jan = { monteurid: 1, datum: '2024-01-08' };
    // Jan is row 0 and 8 January column 0, so one step up or left gives index -1. Pieter's Sunday
    // is column 6, and one step right gives 7, past the seven days.
    expect(c.neighbour(jan, 0, 1)).toEqual({ monteurid: 1, datum: '2024-01-09' });
    expect(c.neighbour(jan, 1, 0)).toEqual({ monteurid: 2, datum: '2024-01-08' });
    expect(c.neighbour(jan, -1, 0)).toBeUndefined();
    expect(c.neighbour(jan, 0, -1)).toBeUndefined();
    expect(c.neighbour({ monteurid: 2, datum: '2024-01-14' }, 0, 1)).toBeUndefined();
  });

  it('moves a project one step with the keyboard only onto a free day', async () => {
    const { c, requests, told } = controller({
      'POST planning/verplaatsen': { status: 200, body: { bericht: true } },
    });
    await c.load();
    // Jan's Tuesday already has a project, so this try ends in a message and sends nothing.
    expect(await c.moveBy({ monteurid: 1, datum: '2024-01-08' }, 0, 1)).toBeUndefined();
    expect(told).toEqual(['Daar staat al een project.']);
    // Pieter has no project on Monday, so there is nothing to move and no request either.
    expect(await c.moveBy({ monteurid: 2, datum: '2024-01-08' }, 0, 1)).toBeUndefined();
    expect(await c.moveBy({ monteurid: 1, datum: '2024-01-08' }, 1, 0)).toEqual({
      monteurid: 2,
      datum: '2024-01-08',
    });
    // Three tries leave one POST. Its `bericht` is true because `melden` starts switched on and
    // both mechanics are active.
    expect(requests.filter((r) => r.method === 'POST')).toEqual([
      {
        method: 'POST',
        path: 'planning/verplaatsen',
        body: {
          van: { monteurid: 1, datum: '2024-01-08' },
          naar: { monteurid: 2, datum: '2024-01-08' },
          bericht: true,
        },
      },
    ]);
    expect(told.at(-1)).toBe('Het project is verplaatst. De monteur heeft een bericht gekregen.');
  });

  it('asks no message when announcing is switched off, and reloads after a change', async () => {
    const { c, requests } = controller({
      'DELETE planning/1/2024-01-08': { status: 200, body: { bericht: false } },
    });
    await c.load();
    // Switching this off shows in two ways: the DELETE loses its `?bericht=ja`, and the PUT
    // carries `bericht: false` in its body.
    c.melden = false;
    await c.clearDay({ monteurid: 1, datum: '2024-01-08' });
    await c.planDay({ monteurid: 2, datum: '2024-01-09' }, 3, true);
    expect(requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET planning/week/2024-01-08?pagina=1',
      'DELETE planning/1/2024-01-08',
      'GET planning/week/2024-01-08?pagina=1',
      'PUT planning/2/2024-01-09',
      'GET planning/week/2024-01-08?pagina=1',
    ]);
    // Index 3 is the PUT, after the first load, the DELETE and the reload that the DELETE brought.
    expect(requests[3]?.body).toEqual({ projectid: 3, onzeker: true, bericht: false });
  });

  it.each([
    [true, ['DELETE planning/1/2024-01-08', 'DELETE activiteiten/7']],
    [false, []],
  ])('asks before a project or an activity leaves a day (going ahead: %s)', async (goAhead, sent) => {
    const { c, asked, requests } = controller({}, goAhead);
    await c.load();
    const jan = { monteurid: 1, datum: '2024-01-08' };
    // Jan's Monday now holds both a project and an activity. With `van` and `tot` null, the
    // question names the activity without a time in brackets.
    c.board!.rijen[0]!.dagen[jan.datum]!.activiteiten.push({
      id: 7,
      titel: 'Keuring',
      omschrijving: '',
      van: null,
      tot: null,
    });
    expect(await c.clearDay(jan)).toBe(goAhead);
    // Runs after the reload that a confirmed clearDay causes, and the pushed activity must still
    // be on the board then, since the question takes its title from there.
    expect(await c.removeActivity(jan, 7)).toBe(goAhead);
    expect(asked).toEqual([
      'Zuiderpark van Jan op maandag 8 januari halen? [Weghalen]',
      'Activiteit Keuring van Jan op maandag 8 januari verwijderen? [Verwijderen]',
    ]);
    expect(
      requests.map((r) => `${r.method} ${r.path.split('?')[0]}`).filter((r) => r.startsWith('DELETE')),
    ).toEqual(sent);
  });

  it('keeps the board as it was when a change is refused', async () => {
    const { c, requests, reports } = controller({
      'PUT planning/1/2024-01-10': { status: 400, body: { error: 'Dit project bestaat niet.' } },
    });
    await c.load();
    expect(await c.planDay({ monteurid: 1, datum: '2024-01-10' }, 99, false)).toBe(false);
    expect(reports).toEqual(['Dit project bestaat niet.']);
    // One GET and the refused PUT: a refusal brings no reload, so the board in memory stays
    // untouched.
    expect(requests).toHaveLength(2);
    expect(c.board?.rijen[0]?.dagen['2024-01-10']).toEqual({ activiteiten: [] });
  });

  it('shows only the answer for the week on show', async () => {
    // The Promise below runs its callback at once, so `release` is the real resolver long before
    // it is called. The empty function only gives the variable a value until then.
    let release: (value: unknown) => void = () => {};
    const slow = new Promise((resolve) => (release = resolve));
    const { c } = controller({
      'GET planning/week/2024-01-15': { status: 200, body: { ...board(), van: '2024-01-15' } },
    });
    // `deps` is private to the controller, so the cast is what lets the case reach the api and
    // slow it down.
    const fake = c as unknown as { deps: { api: { get: (p: string) => Promise<unknown> } } };
    // Taken before `get` is replaced, and bound so that it still runs as a method of the api.
    const get = fake.deps.api.get.bind(fake.deps.api);
    fake.deps.api.get = async (path: string) => {
      if (path.startsWith('planning/week/2024-01-08')) await slow;
      return get(path);
    };
    // Not awaited on purpose: the request for 8 January has to be still open when showWeek moves
    // on to the 15th. Only after that week has loaded is the older answer let through, and it must
    // be dropped.
    const first = c.load();
    await c.showWeek(1);
    release(undefined);
    await first;
    expect(c.board?.van).toBe('2024-01-15');
  });

  // The columns are days copied, days planned, whether messages went out, and the text expected.
  // Zero copied has two explanations, told apart by the planned count, and a single day reads "1
  // dag" instead of "dagen".
  it.each([
    [0, 0, false, 'Er is niets gekopieerd: in deze week staat niets gepland.'],
    [0, 5, false, 'Er is niets gekopieerd: de volgende week was op die dagen al gevuld.'],
    [1, 5, false, '1 dag naar de volgende week gekopieerd.'],
    [12, 12, true, '12 dagen naar de volgende week gekopieerd. De monteurs hebben een bericht gekregen.'],
  ])(
    'tells what copying the week did: %i of %i days, messages %s',
    async (gekopieerd, gepland, bericht, message) => {
      const { c, told, requests } = controller({
        'POST planning/week/2024-01-08/kopieren': { status: 200, body: { gekopieerd, gepland, bericht } },
      });
      await c.copyWeek();
      expect(told).toEqual([message]);
      // What is asked for follows `melden`, which is on here in every row, even where the answer
      // says that no messages were sent.
      expect(requests[0]?.body).toEqual({ bericht: true });
    },
  );

  it('starts a search on its first page, with the search text trimmed', async () => {
    const { c, requests } = controller();
    await c.showPage(2);
    c.zoek = '  de Vries ';
    await c.search();
    // Searching from page 2 returns to page 1. The outer spaces go, and URLSearchParams writes the
    // inner one as a plus sign.
    expect(requests.map((r) => r.path)).toEqual([
      'planning/week/2024-01-08?pagina=2',
      'planning/week/2024-01-08?pagina=1&zoek=de+Vries',
    ]);
  });

  it('keeps an inactive mechanic out of the rows a day can move to', async () => {
    const { c } = controller();
    await c.load();
    expect(c.activeRows.map((r) => r.naam)).toEqual(['Jan', 'Pieter']);
  });
});

// Kiritimati is 14 hours ahead of UTC and Pago Pago 11 behind, so a date that passed through UTC
// by mistake would land on a neighbouring day in one of them.
describe.each(['Europe/Amsterdam', 'Pacific/Kiritimati', 'Pacific/Pago_Pago'])(
  'the dates of the board in %s',
  (zone) => {
    useTimeZone(zone);

    it.each([
      [
        'a project',
        (c: WeekboardController) => c.clearDay({ monteurid: 1, datum: '2024-01-08' }),
        'DELETE planning/1/2024-01-08?bericht=ja',
        'Zuiderpark van Jan op maandag 8 januari halen? [Weghalen]',
      ],
      [
        "an inactive mechanic's activity, without a message",
        (c: WeekboardController) => c.removeActivity({ monteurid: 3, datum: '2024-01-11' }, 7),
        'DELETE activiteiten/7',
        'Activiteit Bakkerij (20:00 tot 04:00 (volgende dag)) van Kees op donderdag 11 januari verwijderen? [Verwijderen]',
      ],
    ])('asks before it removes %s, and removes nothing on no', async (_, remove, request, question) => {
      for (const goAhead of [false, true]) {
        const { c, asked, requests } = controller({}, goAhead);
        await c.load();
        expect(await remove(c)).toBe(goAhead);
        expect(asked).toEqual([question]);
        // Index 0 is the first load, so the slice looks only at the request right after it. On no
        // there is none, and on yes the later reload stays out of the comparison.
        expect(requests.slice(1, 2).map((r) => `${r.method} ${r.path}`)).toEqual(goAhead ? [request] : []);
      }
    });

    // Months count from 0, so `[2024, 0, 14, 23, 59]` is the last minute of Sunday 14 January,
    // which still belongs to the week of the 8th.
    it.each([
      [[2024, 0, 10, 9, 30], '2024-01-08', '2024-01-14', ['2024-01-15', '2024-01-01']],
      [[2024, 0, 14, 23, 59], '2024-01-08', '2024-01-14', ['2024-01-15', '2024-01-01']],
      // Across the change to summer time and back.
      [[2024, 2, 31, 3, 30], '2024-03-25', '2024-03-31', ['2024-04-01', '2024-03-18']],
      [[2024, 3, 1, 0, 30], '2024-04-01', '2024-04-07', ['2024-04-08', '2024-03-25']],
      [[2024, 2, 29, 12, 0], '2024-03-25', '2024-03-31', ['2024-04-01', '2024-03-18']],
      [[2024, 9, 25, 12, 0], '2024-10-21', '2024-10-27', ['2024-10-28', '2024-10-14']],
    ] as const)(
      '%j is in the week of %s to %s; the weeks after and before start on %j',
      async ([year, month, day, hours, minutes], monday, sunday, [next, previous]) => {
        const { api } = fakeApi();
        const now = new Date(year, month, day, hours, minutes).getTime();
        const c = new WeekboardController({
          api,
          clock: { now: () => now },
          told: () => {},
          asked: async () => true,
        });
        expect([c.weekStart, c.days.length, c.days[6]]).toEqual([monday, 7, sunday]);
        await c.showWeek(1);
        expect(c.weekStart).toBe(next);
        // Counts from the week already moved to: one forward and two back ends one week before the
        // start.
        await c.showWeek(-2);
        expect(c.weekStart).toBe(previous);
      },
    );
  },
);
