/*
 * Checks the message list through its public surface: a fake service answers, the controller
 * loads, and the assertions read the rows derived from that answer. The first block covers order,
 * odd answers, failed and overtaken loads, and opening a message. The second runs the same checks
 * under three time zones, since the sending time is shown in local time while sorting goes by
 * instant. Rows are computed anew on each read, so a test can reload and look again without
 * building a new controller.
 */
import { describe, expect, it, vi } from 'vitest';
import { BerichtenController } from './berichten.controller';
import { useTimeZone } from '../../test/timezone';
import { asLoaded } from '../../test/fakes';

process.env.TZ = 'Europe/Amsterdam';

/**
 * The caller supplies the bare answer and asLoaded wraps it, because the controller expects the
 * service's Loaded form. The mocks are returned too, so that a test can replace a single later
 * answer.
 */
function setup(all: () => Promise<unknown>) {
  const deps = {
    berichten: { all: vi.fn(() => all().then((record) => asLoaded(record))) },
    navigation: { go: vi.fn() },
    clock: { now: () => Date.now() },
  };
  return { controller: new BerichtenController(deps, {}), deps };
}

const loaded = async (answer: unknown) => {
  const s = setup(() => Promise.resolve(answer));
  await s.controller.loadBerichten();
  return s;
};

describe('BerichtenController list', () => {
  it('lists messages newest first by their instant, whatever zone they are written in', async () => {
    // The +01:00 time is 08:05 UTC, so id 2 comes before id 3 at 07:30 UTC. The read marks 1 and 0
    // must come out as real booleans.
    const { controller } = await loaded([
      { id: 1, datumtijd: '2016-12-12T08:00:00.000Z', onderwerp: 'Oud', gelezen: true },
      { id: 2, datumtijd: '2016-12-19T09:05:00+01:00', onderwerp: 'Nieuwst', gelezen: false },
      { id: 3, datumtijd: '2016-12-19T07:30:00.000Z', onderwerp: 'Tussen', gelezen: 1 },
      { id: 4, datumtijd: '2016-12-15T12:00:00.000Z', onderwerp: 'Midden', gelezen: 0 },
    ]);

    expect(controller.rows.map((row) => row.onderwerp)).toEqual(['Nieuwst', 'Tussen', 'Midden', 'Oud']);
    expect(controller.rows.map((row) => [row.id, row.gelezen])).toEqual([
      ['2', false],
      ['3', true],
      ['4', false],
      ['1', true],
    ]);
  });

  it('keeps equal times in the order received and puts an unreadable date last', async () => {
    // Eerste and Tweede are both 08:05 UTC, so the comparison gives 0 and they stay as received;
    // sorted as text, 09:05 would have gone first. The unreadable date is sent first, so its last
    // place can only come from the sort.
    const { controller } = await loaded([
      { id: 'x', datumtijd: 'gisteren', onderwerp: 'Onleesbaar' },
      { id: 'a', datumtijd: '2016-12-19T08:05:00.000Z', onderwerp: 'Eerste' },
      { id: 'b', datumtijd: '2016-12-19T09:05:00+01:00', onderwerp: 'Tweede' },
    ]);

    expect(controller.rows.map((row) => row.onderwerp)).toEqual(['Eerste', 'Tweede', 'Onleesbaar']);
  });

  it.each([
    ['an empty list', []],
    ['null', null],
    ['an object', { 1: { id: 1 } }],
  ])('shows %s as an empty list', async (_, answer) => {
    const { controller } = await loaded(answer);

    expect(controller.rows).toEqual([]);
  });

  it('keeps the list after a failed reload; the refresh still ends', async () => {
    const { controller, deps } = await loaded([{ id: 1, datumtijd: '2016-12-19T08:05:00.000Z' }]);
    // The first load has already used its answer, so this rejection meets the refresh. Latest
    // swallows it without calling the show step, which leaves the old list in place.
    deps.berichten.all.mockRejectedValueOnce(new Error('HTTP Error: 500'));

    await expect(controller.refresh()).resolves.toBeUndefined();

    expect(controller.rows.map((row) => row.id)).toEqual(['1']);
  });

  it('shows the answer of the latest load when an earlier one comes in later', async () => {
    // Each request leaves its resolver here, in order of starting. Both requests start
    // synchronously, so both resolvers exist before anything is awaited.
    const answers: ((answer: unknown) => void)[] = [];
    const { controller } = setup(() => new Promise((resolve) => answers.push(resolve)));
    const first = controller.loadBerichten();
    const refresh = controller.refresh();
    answers[1]!([{ id: 'nieuw' }]);
    // This answer belongs to load 1 while the counter stands at 2, so it is dropped.
    answers[0]!([{ id: 'oud' }]);
    await Promise.all([first, refresh]);

    expect(controller.rows.map((row) => row.id)).toEqual(['nieuw']);
  });

  it('opens a message by its id as text', async () => {
    const { controller, deps } = await loaded([{ id: 17, datumtijd: '2016-12-19T08:05:00.000Z' }]);

    controller.openBericht(controller.rows[0]!);

    expect(deps.navigation.go).toHaveBeenCalledWith('app.berichtdetail', { berichtId: '17' });
  });
});

// Each zone starts with the same instant, 08:05 UTC, which reads 9:05, 17:05 and 0:05. The other
// cases sit at a change of day or of the clock: on 27 March 01:10 UTC reads 3:10, because the hour
// from 2:00 is skipped.
describe.each([
  [
    'Europe/Amsterdam',
    [
      ['2016-12-19T08:05:00.000Z', 'Maandag 19 december 2016 om 9:05'],
      ['2016-12-19T23:00:00.000Z', 'Dinsdag 20 december 2016 om 0:00'],
      // The clock goes back at 03:00 summer time: two instants an hour apart both read 2:30.
      ['2016-10-30T00:30:00.000Z', 'Zondag 30 oktober 2016 om 2:30'],
      ['2016-10-30T01:30:00.000Z', 'Zondag 30 oktober 2016 om 2:30'],
      ['2016-03-27T01:10:00.000Z', 'Zondag 27 maart 2016 om 3:10'],
    ],
  ],
  [
    'Asia/Tokyo',
    [
      ['2016-12-19T08:05:00.000Z', 'Maandag 19 december 2016 om 17:05'],
      ['2016-12-19T15:00:00.000Z', 'Dinsdag 20 december 2016 om 0:00'],
    ],
  ],
  [
    'America/Los_Angeles',
    [
      ['2016-12-19T08:05:00.000Z', 'Maandag 19 december 2016 om 0:05'],
      ['2016-12-19T07:59:00.000Z', 'Zondag 18 december 2016 om 23:59'],
    ],
  ],
])('BerichtenController in %s', (zone, cases) => {
  useTimeZone(zone);

  it.each(cases)('shows %s as "%s": local time, hour without leading zero', async (datumtijd, shown) => {
    const { controller } = await loaded([{ id: 1, datumtijd, onderwerp: 'Test' }]);

    expect(controller.rows[0]!.verstuurd).toBe(shown);
  });

  it('sorts by instant, also where the local clock repeats an hour', async () => {
    // The index of the case serves as the id, so that a row can be traced back to the instant it
    // was made from; the shown text cannot do that, as two cases both read 2:30.
    const { controller } = await loaded(cases.map(([datumtijd], id) => ({ id, datumtijd })));
    const times = controller.rows.map((row) => Date.parse(cases[Number(row.id)]![0]!));

    // The copy matters: sort works in place, so without it the array would be compared with itself
    // and the test would pass in any order.
    expect(times).toEqual([...times].sort((a, b) => b - a));
  });
});
