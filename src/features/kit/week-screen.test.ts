/*
 * Drives WeekScreen through a small subclass and checks which weeks it asks for, whose answer it
 * shows and when its header moves. The subclass opens on Sunday 9 October 2016, so the expected
 * dates count from Monday 3 October, ISO week 40. Tests built with `setup` hold each request open
 * until they settle it, which lets them look at the screen while an answer is on its way or choose
 * the order of answers; the others use an `ask` that settles by itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import type { Clock, Pickers } from '../../platform/ports';
import type { Loaded } from '../../services/kept-answers';
import { isoWeekNumber, localDateText } from '../../lib/dates';
import { settle, weekRequests } from '../../test/fakes';
import { useTimeZone } from '../../test/timezone';
import type { WeekRule } from './week-pager';
import { WeekScreen } from './week-screen';

interface Deps {
  pickers: { pickWeek: ReturnType<typeof vi.fn<Pickers['pickWeek']>> };
  clock: Clock;
  ask(start: Date): Promise<Loaded<unknown>>;
}

class Probe extends WeekScreen<Deps> {
  shown: string[] = [];
  constructor(deps: Deps, rule: WeekRule) {
    super(deps, rule);
    // A WeekPager has an invalid date until it is opened, so this must come before any load.
    // Without a window the week keeps the 15:30; within one it starts at local midnight.
    this.week.open(new Date(2016, 9, 9, 15, 30));
  }
  start(): Promise<void> {
    return this.loadWeek();
  }
  protected request(start: Date): Promise<Loaded<unknown>> {
    return this.deps.ask(start);
  }
  /**
   * Gets the bare record, already taken out of its Loaded wrapper. A failed or overtaken load
   * never gets here, so `shown` lists just the answers that reached the screen.
   */
  protected show(answer: unknown, start: Date): void {
    this.shown.push(`${localDateText(start)}: ${String(answer)}`);
  }
}

/**
 * The seven days from the given date, as the picker hands them over; `m` counts from 1, so (2016,
 * 11, 7) starts at 7 November.
 */
const monday = (y: number, m: number, d: number) =>
  Array.from({ length: 7 }, (_, i) => new Date(y, m - 1, d + i));

function setup(rule: WeekRule) {
  const { requests, ask } = weekRequests();
  const deps = { pickers: { pickWeek: vi.fn<Pickers['pickWeek']>() }, clock: { now: () => Date.now() }, ask };
  const screen = new Probe(deps, rule);
  return { screen, requests, deps };
}

const unbounded: WeekRule = { weekNumber: isoWeekNumber };
/**
 * Four weeks, starting 26 September and 3, 10 and 17 October; the week of opening has index 1.
 */
const windowed: WeekRule = { weekNumber: isoWeekNumber, window: { before: 1, after: 2 } };
type Step = (screen: Probe, deps: Deps) => Promise<void>;

describe('WeekScreen', () => {
  useTimeZone('Europe/Amsterdam');

  // In the picker cases the comma expression first queues the picker's answer, then returns the
  // promise of the step. 7 November is past the window's last week, so the pager finds no index
  // for it and nothing is loaded.
  it.each<[string, WeekRule, Step, string[]]>([
    // case, rule, step, the weeks asked for
    ['the start', unbounded, (s) => s.start(), ['2016-10-03']],
    ['next', unbounded, (s) => s.nextWeek(), ['2016-10-10']],
    ['previous', unbounded, (s) => s.previousWeek(), ['2016-09-26']],
    ['a pull', unbounded, (s) => s.refresh(), ['2016-10-03']],
    [
      'a picked week',
      unbounded,
      (s, d) => (d.pickers.pickWeek.mockResolvedValueOnce(monday(2016, 11, 7)), s.openWeekPicker()),
      ['2016-11-07'],
    ],
    [
      'a week picked outside the window',
      windowed,
      (s, d) => (d.pickers.pickWeek.mockResolvedValueOnce(monday(2016, 11, 7)), s.openWeekPicker()),
      [],
    ],
    [
      'a cancelled picker',
      unbounded,
      (s, d) => (d.pickers.pickWeek.mockResolvedValueOnce(undefined), s.openWeekPicker()),
      [],
    ],
    [
      'a picker that fails',
      unbounded,
      (s, d) => (d.pickers.pickWeek.mockRejectedValueOnce(new Error('geen kalender')), s.openWeekPicker()),
      [],
    ],
  ])('%s asks for %j', async (_case, rule, step, asked) => {
    const { screen, requests, deps } = setup(rule);
    // Not awaited yet: a step that loads ends only after its request is answered, so waiting here
    // would hang. The picker cases reach their request some promise turns later, hence the settle
    // before the answers are given.
    const done = step(screen, deps);
    await settle();
    for (const request of requests) request.resolve('x');
    await done;
    expect(requests.map((request) => localDateText(request.start))).toEqual(asked);
  });

  it.each<[string, Step[], string[], number]>([
    // case, steps, the weeks asked for, the week on show
    [
      'previous at the start of the window',
      [(s) => s.previousWeek(), (s) => s.previousWeek()],
      ['2016-09-26'],
      0,
    ],
    [
      'next at the end of the window',
      [(s) => s.nextWeek(), (s) => s.nextWeek(), (s) => s.nextWeek()],
      ['2016-10-10', '2016-10-17'],
      3,
    ],
  ])('in the window, %s asks for %j', async (_case, steps, asked, selected) => {
    const starts: string[] = [];
    const deps = {
      pickers: { pickWeek: vi.fn<Pickers['pickWeek']>() },
      clock: { now: () => Date.now() },
      ask: (start: Date) => (starts.push(localDateText(start)), Promise.resolve({ record: 'x' })),
    };
    const screen = new Probe(deps, windowed);
    // One at a time, so no load is pending and each step counts from the week on show: 1 to 2 to
    // 3, after which a further next asks for nothing.
    for (const step of steps) await step(screen, deps);
    expect([starts, screen.week.selectedWeek]).toEqual([asked, selected]);
  });

  it.each([
    ['the newer answer first', [1, 0]],
    ['the older answer first', [0, 1]],
  ])('with two loads outstanding shows the newest, %s', async (_case, order) => {
    const { screen, requests } = setup(windowed);
    const older = screen.nextWeek();
    const newer = screen.previousWeek();
    // The second arrow steps on from the week the first one asked for.
    for (const i of order) requests[i]!.resolve(i === 0 ? 'volgende week' : 'deze week');
    await Promise.all([older, newer]);
    // From index 1 the first arrow asks for 2 and the second goes back from there to 1. Had it
    // counted from the week on show, it would have asked for index 0, 26 September.
    expect([screen.week.selectedWeek, screen.week.title, screen.shown]).toEqual([
      1,
      'Week 40, 2016',
      ['2016-10-03: deze week'],
    ]);
  });

  it("after a failed step steps from the week on show, also as the view's reactive copy", async () => {
    const starts: string[] = [];
    let fail = true;
    const deps = {
      pickers: { pickWeek: vi.fn<Pickers['pickWeek']>() },
      clock: { now: () => Date.now() },
      ask: (start: Date) => {
        starts.push(localDateText(start));
        return fail ? Promise.reject(new Error('HTTP Error: 500')) : Promise.resolve({ record: 'x' });
      },
    };
    // Through the proxy a stored week reads back as a different object, so only the load count can
    // tell that the failed load was the newest and clear its pending week. If that week stayed,
    // the second step would ask for 17 October.
    const screen = reactive(new Probe(deps, unbounded));
    await screen.nextWeek();
    fail = false;
    await screen.nextWeek();
    expect([starts, screen.week.title]).toEqual([['2016-10-10', '2016-10-10'], 'Week 41, 2016']);
  });

  it('moves the header with the rows: not while the answer is on its way, nor after a failure', async () => {
    const { screen, requests } = setup(unbounded);
    const first = screen.start();
    requests[0]!.resolve('week 40');
    await first;
    const next = screen.nextWeek();
    expect(screen.week.title).toBe('Week 40, 2016');
    requests[1]!.reject(new Error('HTTP Error: 500'));
    // The failure does not reject the step's promise, so a caller waiting on it simply carries on.
    await expect(next).resolves.toBeUndefined();
    expect([screen.shown, screen.week.title]).toEqual([['2016-10-03: week 40'], 'Week 40, 2016']);
    const again = screen.nextWeek();
    requests[2]!.resolve('week 41');
    await again;
    expect([screen.shown.at(-1), screen.week.title]).toEqual(['2016-10-10: week 41', 'Week 41, 2016']);
  });
});
