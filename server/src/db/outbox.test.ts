/*
 * Tests the mail queue by playing senders that claim rows, renew their claims and report a result,
 * with every moment given as an offset from `T0`. The seed holds a row for each state a mail can
 * be in, and rows 5, 6 and 7 are the ones due at `T0`. A claim counts a try and keeps others off
 * until it ends; after that, or after a marked retry, the row can be taken again. Results are read
 * back through the administrator's list.
 */
import { describe, expect, it } from 'vitest';
import type { Row } from './tables';
import { MONTEUR, PROJECT, stored } from './test/stored';

const T0 = new Date('2024-01-10T09:30:00.000Z');
const at = (ms: number) => new Date(T0.getTime() + ms);
const iso = (ms: number) => at(ms).toISOString();
const MINUTE = 60_000;

/**
 * Leaves status, tries and claim to the table's defaults unless `more` sets them, which makes a
 * plain row new and due. All rows share one creation moment, so their order rests on the id.
 */
const mail = (id: number, more: Row = {}): Row => ({
  id,
  ondertekening_id: 1,
  aan: `klant${id}@zuiderhuis.example`,
  onderwerp: `Werkbonnen ${id}`,
  inhoud: 'Zie bijlage.',
  aangemaakt: T0.toISOString(),
  ...more,
});

describe('the outbox store', () => {
  const storage = stored({
    ondertekeningen: [
      {
        id: 1,
        monteur_id: MONTEUR,
        project_id: PROJECT,
        naam: 'Marieke Smit',
        nietondertekenen: 0,
        werkinspectie: 0,
        tijdstip: '2024-01-10 09:00',
      },
    ],
    uitgaande_mail: [
      // Not due: sent, given up, waiting for its next try, held by a sender.
      mail(1, { status: 'verstuurd', verstuurd: T0.toISOString() }),
      mail(2, { status: 'mislukt', pogingen: 12 }),
      mail(3, { volgende_poging: iso(MINUTE), pogingen: 1 }),
      mail(4, { geclaimd_door: 'ander', claim_tot: iso(MINUTE), pogingen: 1 }),
      // Due: new, its next try come, a claim run out.
      mail(5, { cc: 'kopie@vek.example' }),
      mail(6, { volgende_poging: T0.toISOString(), pogingen: 2 }),
      mail(7, { geclaimd_door: 'dood', claim_tot: T0.toISOString(), pogingen: 3 }),
    ],
  });
  const outbox = () => storage().outbox;
  // Gives undefined for an id that is not in the list, which the retry cases for missing rows rely
  // on.
  const entry = async (id: number) => (await outbox().list(100)).find((row) => row.id === id);

  it('gives the due rows oldest first, each once, counting the try, and then none', async () => {
    expect(await outbox().anyDue(T0)).toBe(true);
    const taken = [];
    // Three rows are due, so the fourth claim finds nothing. The claims run until a minute later,
    // which keeps the rows already taken from being given again at `T0`.
    for (let i = 0; i < 4; i++) taken.push(await outbox().claim(T0, `zender-${i}`, at(MINUTE)));
    expect(taken).toEqual([
      {
        id: 5,
        ondertekeningId: 1,
        aan: 'klant5@zuiderhuis.example',
        cc: 'kopie@vek.example',
        onderwerp: 'Werkbonnen 5',
        inhoud: 'Zie bijlage.',
        pogingen: 1,
      },
      expect.objectContaining({ id: 6, cc: null, pogingen: 3 }),
      expect.objectContaining({ id: 7, pogingen: 4 }),
      undefined,
    ]);
    expect(await outbox().anyDue(T0)).toBe(false);
    // A minute on, the waiting row and the claims that were not renewed are due again.
    const later = [];
    // A moment equal to the end of a claim or to the next try already counts as due, so all five
    // unsent rows that were not given up return at exactly one minute. The sixth claim comes back
    // empty.
    for (let i = 0; i < 6; i++) later.push((await outbox().claim(at(MINUTE), 'later', at(2 * MINUTE)))?.id);
    expect(later).toEqual([3, 4, 5, 6, 7, undefined]);
  });

  it('lets only the holder of a claim renew it, mark it for a later try or give it up', async () => {
    // Takes row 5, the lowest id that is due, and brings its tries to 1.
    await outbox().claim(T0, 'houder', at(MINUTE));
    // Run in this order on the same row. Marking answers nothing, whether or not it changed the
    // row, so the expected state is what shows that a stranger's mark had no effect.
    const cases: [string, () => Promise<unknown>, unknown, Partial<Row>][] = [
      ['another renews', () => outbox().renew(5, 'ander', at(2 * MINUTE)), false, { status: 'wachtrij' }],
      ['another marks a retry', () => outbox().markRetry(5, 'ander', 'Fout', at(MINUTE)), undefined, {}],
      ['another gives up', () => outbox().markFailed(5, 'ander', 'Fout'), undefined, {}],
      ['the holder renews', () => outbox().renew(5, 'houder', at(2 * MINUTE)), true, {}],
      [
        'the holder marks a retry',
        () => outbox().markRetry(5, 'houder', 'Even geduld', at(3 * MINUTE)),
        undefined,
        { status: 'wachtrij', laatsteFout: 'Even geduld', volgendePoging: iso(3 * MINUTE) },
      ],
      ['a released claim is renewed by nobody', () => outbox().renew(5, 'houder', at(4 * MINUTE)), false, {}],
    ];
    for (const [label, act, answer, state] of cases) {
      // Tries stay at 1 throughout: only a claim counts one, not a renewal or a mark.
      expect(await act(), label).toBe(answer);
      expect(await entry(5), label).toMatchObject({ status: 'wachtrij', pogingen: 1, ...state });
    }
    // Rows 3 and 4 are due by now and have lower ids than 5. Claiming them until minute 9 takes
    // them out of the way, so that the claim at minute 3 reaches row 5.
    expect(await outbox().claim(at(2 * MINUTE), 'vroeg', at(9 * MINUTE))).toMatchObject({ id: 3 });
    expect(await outbox().claim(at(2 * MINUTE), 'vroeg', at(9 * MINUTE))).toMatchObject({ id: 4 });
    expect(await outbox().claim(at(3 * MINUTE), 'houder', at(9 * MINUTE))).toMatchObject({
      id: 5,
      pogingen: 2,
    });
    await outbox().markFailed(5, 'houder', '550 Onbekend');
    expect(await entry(5)).toMatchObject({
      status: 'mislukt',
      laatsteFout: '550 Onbekend',
      volgendePoging: null,
    });
    // A given-up row is no longer waiting, so even its last holder cannot renew it.
    expect(await outbox().renew(5, 'houder', at(10 * MINUTE))).toBe(false);
  });

  it('marks a row sent whoever holds it, with what was refused', async () => {
    await outbox().claim(T0, 'eerste', at(MINUTE));
    // No owner is passed: a mail that went out is recorded as sent regardless of the claim, which
    // is released with it.
    await outbox().markSent(5, at(MINUTE / 2), 'Geweigerd: kopie@vek.example');
    expect(await entry(5)).toMatchObject({
      status: 'verstuurd',
      verstuurd: iso(MINUTE / 2),
      laatsteFout: 'Geweigerd: kopie@vek.example',
      volgendePoging: null,
    });
    expect(await outbox().renew(5, 'eerste', at(MINUTE))).toBe(false);
  });

  // Only a given-up row is queued again, with its tries back at 0. Any other row answers its
  // current status and stays as it was, so a sent mail does not go out twice. An id too large for
  // the column is unknown rather than an error.
  it.each([
    ['a given-up row', 2, 'ok', { status: 'wachtrij', pogingen: 0, volgendePoging: null }],
    ['a sent row', 1, 'verstuurd', { status: 'verstuurd' }],
    ['a waiting row', 3, 'wachtrij', { status: 'wachtrij', pogingen: 1 }],
    ['no row', 99, 'unknown', undefined],
    ['an id beyond any', 2 ** 40, 'unknown', undefined],
  ])('queues again %s: %s', async (_, id, outcome, state) => {
    expect(await outbox().retry(id)).toBe(outcome);
    expect(await entry(id)).toEqual(state && expect.objectContaining(state));
  });

  it('lists the newest rows first, as many as asked', async () => {
    expect((await outbox().list(3)).map((row) => row.id)).toEqual([7, 6, 5]);
    expect((await outbox().list(100)).map((row) => row.id)).toEqual([7, 6, 5, 4, 3, 2, 1]);
    // An exact match: row 4 is held by a sender, yet the entry shows neither holder nor claim end.
    expect(await entry(4)).toEqual({
      id: 4,
      status: 'wachtrij',
      aan: 'klant4@zuiderhuis.example',
      cc: null,
      onderwerp: 'Werkbonnen 4',
      aangemaakt: T0.toISOString(),
      pogingen: 1,
      volgendePoging: null,
      verstuurd: null,
      laatsteFout: null,
    });
  });
});
