/*
 * Runs the work-order store through its own methods: orders go in with insert and update and come
 * back through get, ofDay, ofWeek and resultaten, so an expectation covers the SQL as well as the
 * mapping of its rows. The tests share one seed, a submitted order on 2024-01-09 and a mechanic
 * who is inactive, and several expected lists and totals count that order. They hold only if each
 * test starts from the seed, without the orders of the test before it.
 */
import { describe, expect, it } from 'vitest';
import { PER_DAY } from '../domain/bounds';
import { PAGE_SIZE } from '../../../contract/office/common';
import { werkbon } from './pg/test/two-servers';
import { COLLEAGUE, MONTEUR, PROJECT, stored, werkbonRow } from './test/stored';

/**
 * Monday to Sunday; both ends belong to the week, as the store selects with BETWEEN.
 */
const WEEK = { from: '2024-01-08', to: '2024-01-14' };
const LEFT = 3;
const SIGNED = 50;

describe('the work orders store', () => {
  // The signature is what makes the seeded order submitted: the store derives ingediend from a
  // filled ondertekening_id.
  const storage = stored({
    monteurs: [{ id: LEFT, naam: 'Ábel Bos', gebruikersnaam: 'abel', actief: 0 }],
    ondertekeningen: [
      {
        id: 1,
        monteur_id: MONTEUR,
        project_id: PROJECT,
        naam: 'Marieke Smit',
        nietondertekenen: 0,
        werkinspectie: 0,
        tijdstip: '2024-01-09T15:00:00.000Z',
      },
    ],
    werkbonnen: [werkbonRow(SIGNED, MONTEUR, '2024-01-09', { ondertekening_id: 1 })],
  });
  // The describe body runs while tests are collected, before any of them starts, so the store is
  // fetched at each use inside a test.
  const werkbonnen = () => storage().stores.werkbonnen;

  it('stores an order per date, in the order of the dates, each with the whole team once', async () => {
    // The later date comes first, so ids returned in calendar order would fail the check below.
    const dates = ['2024-01-11', '2024-01-10'];
    const team = [COLLEAGUE, MONTEUR, COLLEAGUE, LEFT];
    const outcome = await werkbonnen().insert(MONTEUR, dates, werkbon({ monteurs: team, pauze: undefined }));
    if (!outcome.ok) throw new Error('not stored');
    const stored = await Promise.all(outcome.ids.map((id) => werkbonnen().get(MONTEUR, id)));
    expect(stored.map((w) => w?.datum)).toEqual(dates);
    // A new order without a break gets the default one; a mechanic who left stays on it, marked so.
    expect(stored[0]).toMatchObject({
      ingediend: false,
      pauze: 60,
      project: 'Renovatie',
      projectid: PROJECT,
    });
    // The repeated colleague keeps the place of the first mention: 2 mentions among 4 entries
    // leave 3 members, numbered in the order named.
    expect(stored[0]?.monteurs).toEqual([
      { id: COLLEAGUE, checked: true, naam: 'Bram Jansen', actief: true },
      { id: MONTEUR, checked: true, naam: 'Anna de Vries', actief: true },
      { id: LEFT, checked: true, naam: 'Ábel Bos', actief: false },
    ]);
    // The colleague is on this order's team, yet get matches the mechanic who owns the order, not
    // its members.
    expect(await werkbonnen().get(COLLEAGUE, outcome.ids[0] as number)).toBeUndefined();
  });

  it('answers each outcome of a new order and of a change', async () => {
    const full = '2024-01-12';
    // Each insert counts the orders already there: the last one allowed still finds one fewer than
    // the bound, and the next would be refused.
    for (let i = 0; i < PER_DAY.werkbonnen; i++) await werkbonnen().insert(MONTEUR, [full], werkbon());
    const created = await werkbonnen().insert(MONTEUR, ['2024-01-10'], werkbon());
    if (!created.ok) throw new Error('not stored');
    const [id] = created.ids as [number];
    // The attempts are functions, so nothing runs until the loop below calls them in this order.
    // The refused changes must leave the order on 2024-01-10, open and unaltered, for the last
    // case, which does change it.
    const cases: [string, () => Promise<unknown>, unknown][] = [
      [
        'a new order of several dates, one full',
        () => werkbonnen().insert(MONTEUR, ['2024-01-13', full], werkbon()),
        { ok: false, full },
      ],
      [
        'a colleague’s day is not full',
        () => werkbonnen().insert(COLLEAGUE, [full], werkbon()),
        { ok: true, ids: [expect.any(Number)] },
      ],
      [
        'another mechanic’s order',
        () => werkbonnen().update(COLLEAGUE, id, '2024-01-10', werkbon()),
        'unknown',
      ],
      ['an id that is none', () => werkbonnen().update(MONTEUR, 999, '2024-01-10', werkbon()), 'unknown'],
      ['a submitted order', () => werkbonnen().update(MONTEUR, SIGNED, '2024-01-09', werkbon()), 'submitted'],
      [
        'changed meanwhile',
        () => werkbonnen().update(MONTEUR, id, '2024-01-10', werkbon(), () => false),
        'changed',
      ],
      ['moved to a full day', () => werkbonnen().update(MONTEUR, id, full, werkbon()), 'full'],
      [
        'unchanged meanwhile',
        () =>
          werkbonnen().update(
            MONTEUR,
            id,
            '2024-01-11',
            werkbon({ pauze: undefined, monteurs: [LEFT], aantalkilometers: 12.5 }),
            (current) => current.id === id,
          ),
        'ok',
      ],
    ];
    for (const [name, attempt, outcome] of cases) expect(await attempt(), name).toEqual(outcome);
    // All or none: the free date of the refused order got nothing.
    const week = Object.values(await werkbonnen().ofWeek(MONTEUR, WEEK));
    expect(week.filter((w) => w.datum === '2024-01-13')).toEqual([]);
    // Neither the refused insert nor the refused move added to the full day, and the colleague's
    // order on that date is not in this mechanic's week.
    expect(week.filter((w) => w.datum === full)).toHaveLength(PER_DAY.werkbonnen);
    // The change kept its break and took its new team.
    expect(await werkbonnen().get(MONTEUR, id)).toMatchObject({
      datum: '2024-01-11',
      pauze: 30,
      aantalkilometers: 12.5,
      monteurs: [{ id: LEFT, naam: 'Ábel Bos' }],
    });
  });

  it('lists a day by start, a week by date, each with its team', async () => {
    const add = (datum: string, aanvangzaak: string, monteurs = [MONTEUR]) =>
      werkbonnen().insert(MONTEUR, [datum], werkbon({ aanvangzaak, monteurs }));
    await add('2024-01-10', '09:00');
    await add('2024-01-10', '06:00', [COLLEAGUE, MONTEUR]);
    // An order without a team gets no team rows, so ofDay must fall back to an empty list for it.
    await add('2024-01-10', '09:00', []);
    await add('2024-01-08', '10:00');
    await werkbonnen().insert(COLLEAGUE, ['2024-01-10'], werkbon());
    // Both orders of 09:00 tie on their start, so the id decides and the one inserted first leads.
    expect(
      (await werkbonnen().ofDay(MONTEUR, '2024-01-10', PROJECT)).map((w) => [w.aanvangzaak, w.monteurs]),
    ).toEqual([
      [
        '06:00',
        [
          { id: COLLEAGUE, naam: 'Bram Jansen' },
          { id: MONTEUR, naam: 'Anna de Vries' },
        ],
      ],
      ['09:00', [{ id: MONTEUR, naam: 'Anna de Vries' }]],
      ['09:00', []],
    ]);
    // Keyed by id: integer keys keep no other order, so the orders are compared sorted.
    const week = await werkbonnen().ofWeek(MONTEUR, WEEK);
    // Sorting without a comparator compares each row as joined text, so the two orders of 09:00
    // fall in order of their team count, 0 before 1.
    expect(
      Object.values(week)
        .map((w) => [w.datum, w.aanvangzaak, w.aantalmonteurs, w.ingediend])
        .sort(),
    ).toEqual([
      ['2024-01-08', '10:00', 1, false],
      ['2024-01-09', '07:00', 0, true],
      ['2024-01-10', '06:00', 2, false],
      ['2024-01-10', '09:00', 0, false],
      ['2024-01-10', '09:00', 1, false],
    ]);
    expect(Object.entries(week).every(([key, w]) => key === String(w.id))).toBe(true);
  });

  it('pages the office’s results by date, then name folded, with the total', async () => {
    // Inserted in an order that the list must undo; Á sorts as a, not after z.
    await werkbonnen().insert(LEFT, ['2024-01-10'], werkbon());
    // By id alone the tenth would list Ábel, Bram, Anna; by name Anna comes before Bram.
    await werkbonnen().insert(COLLEAGUE, ['2024-01-10'], werkbon());
    await werkbonnen().insert(MONTEUR, ['2024-01-10', '2024-01-08'], werkbon());
    const rows = await werkbonnen().resultaten({ week: WEEK }, 1);
    expect(rows.items.map((w) => [w.datum, w.monteur, w.ingediend])).toEqual([
      ['2024-01-08', 'Anna de Vries', false],
      ['2024-01-09', 'Anna de Vries', true],
      ['2024-01-10', 'Ábel Bos', false],
      ['2024-01-10', 'Anna de Vries', false],
      ['2024-01-10', 'Bram Jansen', false],
    ]);
    // Four inserted orders and the seeded one make 5.
    expect(rows).toMatchObject({ totaal: 5, pagina: 1, perPagina: PAGE_SIZE });
    expect((await werkbonnen().resultaten({ projectId: PROJECT }, 1)).totaal).toBe(5);
    // An empty page has no row to carry the total, so here it comes from the separate count query.
    expect(await werkbonnen().resultaten({ projectId: PROJECT }, 2)).toEqual({
      items: [],
      totaal: 5,
      pagina: 2,
      perPagina: PAGE_SIZE,
    });
    expect(
      (await werkbonnen().resultaten({ week: { from: '2024-02-05', to: '2024-02-11' } }, 1)).totaal,
    ).toBe(0);
  });

  it('keeps when the phone made a new order and when it came in, through later changes', async () => {
    const phone = { gemaaktOp: '2024-01-08T06:42:00.000Z', ontvangenOp: '2024-01-09T08:15:00.000Z' };
    // One call with two dates: both orders get the same pair of instants.
    const made = await werkbonnen().insert(MONTEUR, ['2024-01-10', '2024-01-11'], werkbon(), phone);
    await werkbonnen().insert(COLLEAGUE, ['2024-01-10'], werkbon());
    const [id] = made.ok ? made.ids : [];
    // The update statement does not set the two instants, so moving the order from the tenth to
    // the twelfth leaves them as stored.
    expect(await werkbonnen().update(MONTEUR, id!, '2024-01-12', werkbon({ opmerkingen: 'Later' }))).toBe(
      'ok',
    );
    const rows = await werkbonnen().resultaten({ week: WEEK }, 1);
    expect(rows.items.map((w) => [w.datum, w.monteur, w.gemaaktop, w.ontvangenop])).toEqual([
      ['2024-01-09', 'Anna de Vries', null, null],
      ['2024-01-10', 'Bram Jansen', null, null],
      ['2024-01-11', 'Anna de Vries', phone.gemaaktOp, phone.ontvangenOp],
      ['2024-01-12', 'Anna de Vries', phone.gemaaktOp, phone.ontvangenOp],
    ]);
  });
});
