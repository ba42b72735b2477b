/*
 * Runs the hours store against a real database: adding and changing entries, filling a week from
 * work orders, and the office's list of a week. `stored` gives each test a new database with three
 * mechanics, one project and two work orders, but no hours, so a test first adds the entries it
 * needs. `entry` makes a complete input of which a test changes only what matters to it.
 */
import { describe, expect, it } from 'vitest';
import { PER_DAY } from '../domain/bounds';
import { COLLEAGUE, MONTEUR, PROJECT, stored } from './test/stored';
import type { UrenInput } from './uren';

/**
 * Monday to Sunday; both ends belong to the week, as the queries use BETWEEN.
 */
const WEEK = { from: '2024-01-08', to: '2024-01-14' };

/**
 * Leaves out `pauze`, which makes an insert take the default and an update keep the stored break.
 */
const entry = (change: Partial<UrenInput> = {}): UrenInput => ({
  datum: '2024-01-09',
  projectId: PROJECT,
  alternatiefproject: '',
  aanvangzaak: '07:00',
  aanvangwerk: '07:30',
  eindwerk: '16:00',
  eindzaak: '16:30',
  opmerkingen: null,
  ...change,
});

describe('the hours store', () => {
  const storage = stored({
    monteurs: [{ id: 3, naam: 'émile Bos', gebruikersnaam: 'emile' }],
    werkbonnen: [
      {
        id: 1,
        monteur_id: MONTEUR,
        datum: '2024-01-10',
        project_id: PROJECT,
        alternatiefproject: '',
        aanvangzaak: '06:00',
        aanvangwerk: '06:30',
        eindwerk: '15:00',
        eindzaak: '15:30',
        pauze: '45',
        aantalkilometers: 12.5,
      },
      {
        id: 2,
        monteur_id: MONTEUR,
        datum: '2024-01-11',
        project_id: PROJECT,
        alternatiefproject: '',
        aanvangzaak: '06:00',
        aanvangwerk: '06:30',
        eindwerk: '15:00',
        eindzaak: '15:30',
        pauze: '45',
        aantalkilometers: 12.5,
      },
    ],
    // He wrote the second order for a colleague only: not his hours.
    werkbon_monteurs: [
      { werkbon_id: 1, monteur_id: MONTEUR, volgorde: 0 },
      { werkbon_id: 2, monteur_id: COLLEAGUE, volgorde: 0 },
    ],
  });
  // A function, because `storage()` throws outside a running test.
  const uren = () => storage().stores.uren;

  it('gives a new entry the default break and a changed one keeps its own', async () => {
    const id = (await uren().insert(MONTEUR, entry())) as number;
    expect((await uren().get(MONTEUR, id))?.pauze).toBe(60);
    expect(await uren().update(MONTEUR, id, entry({ pauze: 15 }))).toBe('ok');
    // Sends no break, so COALESCE($10, pauze) keeps the 15 of the change before it.
    expect(await uren().update(MONTEUR, id, entry({ opmerkingen: 'later' }))).toBe('ok');
    expect(await uren().get(MONTEUR, id)).toMatchObject({ pauze: 15, opmerkingen: 'later' });
  });

  it('answers each outcome of a change', async () => {
    const id = (await uren().insert(MONTEUR, entry())) as number;
    const full = entry({ datum: '2024-01-12' });
    // The entry under `id` is on the 9th and doesn't count here, so these inserts fill the 12th
    // exactly to its bound.
    for (let i = 0; i < PER_DAY.uren; i++) await uren().insert(MONTEUR, full);
    // The cases run in this order on one entry, and only the last may change it.
    const cases: [string, () => Promise<unknown>, unknown][] = [
      ['another mechanic’s entry', () => uren().update(COLLEAGUE, id, entry()), 'unknown'],
      ['an id that is none', () => uren().update(MONTEUR, 999, entry()), 'unknown'],
      ['changed meanwhile', () => uren().update(MONTEUR, id, entry(), () => false), 'changed'],
      ['moved to a full day', () => uren().update(MONTEUR, id, full), 'full'],
      ['a new entry on a full day', () => uren().insert(MONTEUR, full), 'full'],
      [
        'unchanged meanwhile',
        () => uren().update(MONTEUR, id, entry({ eindzaak: '17:00' }), () => true),
        'ok',
      ],
    ];
    for (const [name, attempt, outcome] of cases) expect(await attempt(), name).toBe(outcome);
    expect(await uren().get(COLLEAGUE, id)).toBeUndefined();
    // Still exactly the bound: neither the move nor the extra insert got in.
    expect((await uren().week(MONTEUR, WEEK)).filter((e) => e.datum === '2024-01-12')).toHaveLength(
      PER_DAY.uren,
    );
  });

  it('fills an empty week from the orders he is on, once', async () => {
    // Only order 1 is copied, as order 2 doesn't list him. The second call finds that entry and
    // adds nothing.
    expect(await uren().fill(MONTEUR, WEEK)).toBe(true);
    expect(await uren().fill(MONTEUR, WEEK)).toBe(false);
    expect(await uren().week(MONTEUR, WEEK)).toEqual([
      expect.objectContaining({ datum: '2024-01-10', aanvangzaak: '06:00', pauze: 45, project: 'Renovatie' }),
    ]);
    // He is on order 2, but a fill takes only orders under the mechanic's own `monteur_id`.
    expect(await uren().fill(COLLEAGUE, WEEK)).toBe(false);
  });

  it('lists the office week by name, folded, then by date, with the day’s kilometres', async () => {
    await uren().insert(COLLEAGUE, entry({ datum: '2024-01-10' }));
    await uren().insert(3, entry({ datum: '2024-01-09', projectId: null, alternatiefproject: 'Schuur' }));
    await uren().insert(MONTEUR, entry({ datum: '2024-01-10' }));
    await uren().insert(MONTEUR, entry({ datum: '2024-01-09' }));
    // The entries went in out of order, so the order below is the query's. Bram gets 0 kilometres
    // on the 10th, because that day's order is Anna's.
    const week = await uren().allOfWeek(WEEK);
    // The kilometres are those of the orders he wrote that day.
    expect(week.map((e) => [e.monteur, e.datum, e.project, e.kilometers])).toEqual([
      ['Anna de Vries', '2024-01-09', 'Renovatie', 0],
      ['Anna de Vries', '2024-01-10', 'Renovatie', 12.5],
      ['Bram Jansen', '2024-01-10', 'Renovatie', 0],
      ['émile Bos', '2024-01-09', 'Schuur', 0],
    ]);
    expect(week.every((e) => e.pauze === 60)).toBe(true);
  });
});
