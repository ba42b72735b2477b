/*
 * Sends work orders and hours entries through the HTTP routes to test two limits: how far a date
 * may lie from today, and how many new records a mechanic may add in a day. The tests lean on a
 * fixed clock that can be moved on, and on a day total that starts unused in each test.
 */
import { describe, expect, it } from 'vitest';
import { addDays } from './dates';
import { demoApp, type DemoApp } from '../test/support';

// The test's today is 10 January 2024: new records may carry dates from 9 January 2023 to 10 January 2025.
// Sessions outlive the day that the clock is moved on.
const demo: DemoApp = demoApp({ each: true, sessionTtlMinutes: 3 * 24 * 60 });

const times = { aanvangzaak: '06:00', aanvangwerk: '07:00', eindwerk: '16:00', eindzaak: '17:00', pauze: 60 };
/**
 * Every date in `datums` counts as one new record, so an order of 62 dates takes 62 from the day
 * total.
 */
const werkbon = (datums: string[], text = 'Klaar') => ({
  datums,
  alternatiefproject: 'Eigen werk',
  ...times,
  materialen: text,
  opmerkingen: text,
  monteurs: ['1'],
});
const uren = (datum: string) => ({ alternatiefproject: 'Eigen werk', datum, ...times });
const post = (url: string, payload: object) => demo.request({ method: 'POST', url, payload });
/** `count` days in a row from `first`. */
const run = (first: string, count: number) => Array.from({ length: count }, (_, i) => addDays(first, i));

describe('the dates a new record may carry', () => {
  it.each([
    ['0000-01-01', false],
    ['2023-01-08', false],
    ['2023-01-09', true],
    ['2025-01-10', true],
    ['2025-01-11', false],
    ['9999-12-31', false],
  ])('%s is taken: %s', async (datum, taken) => {
    const refusal = {
      error: `"${datum}" ligt te ver weg; kies een datum van 2023-01-09 tot en met 2025-01-10.`,
    };
    // The new order pairs a good date with the tested one, so a single date outside the window
    // must refuse the whole order. Changes to existing records are held to the same window.
    const answers = [
      await post('werkbonnen/', werkbon(['2024-01-11', datum])),
      await post('uren/', uren(datum)),
      await demo.request({ method: 'PUT', url: 'werkbonnen/6', payload: werkbon([datum]) }),
      await demo.request({ method: 'PUT', url: 'uren/1', payload: uren(datum) }),
    ];
    for (const answer of answers) {
      if (taken) expect(answer.statusCode).toBeLessThan(300);
      else expect([answer.statusCode, answer.json()]).toEqual([400, refusal]);
    }
  });
});

describe('new records of one mechanic on one day', () => {
  it('stop at the day total, whichever dates they carry, also when sent side by side', async () => {
    // Sixteen orders of 62 dates each, with the longest texts, at once.
    const answers = await Promise.all(
      Array.from({ length: 16 }, () => post('werkbonnen/', werkbon(run('2024-02-01', 62), 'é'.repeat(2000)))),
    );
    const statuses = answers.map((answer) => answer.statusCode);
    // Four orders make 248 records; a fifth would make 310, over the 300. A refused order takes
    // nothing from the total, so 52 stay free.
    expect(statuses.filter((status) => status === 201)).toHaveLength(4);
    expect(statuses.filter((status) => status === 429)).toHaveLength(12);
    expect(answers.find((answer) => answer.statusCode === 429)?.json()).toEqual({
      error:
        'Je kunt vandaag nog 52 werkbonnen of urenregels aanmaken (300 per dag); dit zijn er 62. Morgen kan het weer.',
    });
    // Hours entries count towards the same total.
    const rest = [];
    // Sent one after another, so that the refusal falls on the last: 248 + 52 fills the 300 and
    // the 53rd entry is one too many.
    for (let i = 0; i < 53; i++) rest.push((await post('uren/', uren(addDays('2024-03-01', i)))).statusCode);
    expect(rest).toEqual([...Array(52).fill(201), 429]);
  });

  it('start afresh the next day', async () => {
    expect((await post('werkbonnen/', werkbon(run('2024-02-01', 62)))).statusCode).toBe(201);
    // Each order starts the day after the previous one ends: 62 days from 1 February is 3 April.
    // With the first order they bring the total to 248.
    for (let i = 0; i < 3; i++) await post('werkbonnen/', werkbon(run(addDays('2024-04-03', i * 62), 62)));
    expect((await post('werkbonnen/', werkbon(run('2024-10-01', 62)))).statusCode).toBe(429);
    // The total is kept per calendar date of the server, so the order just refused fits once the
    // clock reaches the next day.
    demo.advance(24 * 3_600_000);
    expect((await post('werkbonnen/', werkbon(run('2024-10-01', 62)))).statusCode).toBe(201);
  });
});
