/*
 * Runs the signings store against a small set of seeded projects, orders and one earlier signing,
 * and checks both the answers and what the tables hold afterwards. The tests cover listing open
 * orders, the refusals of a signing, the hourly mail limit and the daily budget of signature
 * bytes. Within a test the steps build on each other, since a signed order is submitted and cannot
 * be signed again. Every moment is passed in, counted back from one fixed `NOW`, so the limits'
 * time windows do not depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { MAILS_PER_HOUR, SIGNATURE_BYTES_PER_DAY } from '../domain/bounds';
import type { OutgoingMail, Signing } from './ondertekeningen';
import { werkbon } from './pg/test/two-servers';
import { COLLEAGUE, MONTEUR, PROJECT, stored, werkbonRow } from './test/stored';

/**
 * Order 6 is dated on this day and may be signed; order 5, a day later, is refused as 'ahead'.
 */
const NOW = new Date('2024-01-10T11:00:00.000Z');
const OTHER_PROJECT = 2;

/**
 * The signature is 6 bytes long, and the budget test counts on that: a longer one here would
 * change its sums.
 */
const signing: Signing = {
  naam: 'Marieke Smit',
  email: 'marieke@zuiderhuis.example',
  cc: null,
  nietondertekenen: false,
  werkinspectie: true,
  handtekening: '<svg/>',
};
const mail: OutgoingMail = {
  aan: 'marieke@zuiderhuis.example',
  cc: 'kantoor@zuiderhuis.example',
  onderwerp: 'Werkbonnen',
  inhoud: 'Zie bijlage.',
};

describe('the signings store', () => {
  // Orders 1, 2, 5 and 6 are open for MONTEUR in PROJECT. The others each miss one condition: 3 is
  // of another project, 4 of another mechanic, 7 already belongs to signing 1.
  const storage = stored({
    projecten: [
      {
        id: OTHER_PROJECT,
        opdrachtgever_id: 1,
        naam: 'Nieuwbouw',
        projectnummer: 'P-2',
        adres: 'Dijk 2',
        postcode: '1000 AB',
        plaats: 'Amsterdam',
      },
    ],
    ondertekeningen: [
      {
        id: 1,
        monteur_id: MONTEUR,
        project_id: PROJECT,
        naam: 'Marieke Smit',
        nietondertekenen: 1,
        werkinspectie: 0,
        tijdstip: '2024-01-09T15:00:00.000Z',
      },
    ],
    werkbonnen: [
      werkbonRow(1, MONTEUR, '2024-01-08'),
      werkbonRow(2, MONTEUR, '2024-01-09', { aantalkilometers: 12.5 }),
      werkbonRow(3, MONTEUR, '2024-01-09', { project_id: OTHER_PROJECT }),
      werkbonRow(4, COLLEAGUE, '2024-01-09'),
      werkbonRow(5, MONTEUR, '2024-01-11'),
      werkbonRow(6, MONTEUR, '2024-01-10'),
      werkbonRow(7, MONTEUR, '2024-01-09', { ondertekening_id: 1 }),
    ],
    werkbon_monteurs: [
      { werkbon_id: 2, monteur_id: COLLEAGUE, volgorde: 0 },
      { werkbon_id: 2, monteur_id: MONTEUR, volgorde: 1 },
    ],
  });
  const ondertekeningen = () => storage().stores.ondertekeningen;
  const signingsAndMails = async () => {
    // A dump without the mail table's key counts as zero mails.
    const { ondertekeningen, uitgaande_mail } = await storage().tables.dump();
    return [ondertekeningen?.length, uitgaande_mail?.length ?? 0];
  };

  it('lists the open orders of the mechanic’s project, oldest first', async () => {
    // Listing does not look at today's date, so order 5 of tomorrow is included although signing
    // it is refused. Order 6 comes before 5 because the date sorts first and the id only breaks
    // ties.
    expect(await ondertekeningen().open(MONTEUR, PROJECT)).toEqual([
      expect.objectContaining({ id: 1, datum: '2024-01-08', aantalmonteurs: 0 }),
      expect.objectContaining({ id: 2, datum: '2024-01-09', aantalmonteurs: 2, aantalkilometers: 12.5 }),
      expect.objectContaining({ id: 6, datum: '2024-01-10' }),
      expect.objectContaining({ id: 5, datum: '2024-01-11' }),
    ]);
    expect(await ondertekeningen().open(COLLEAGUE, OTHER_PROJECT)).toEqual([]);
  });

  it('answers each outcome of a signing; a refused one leaves nothing behind', async () => {
    const sign = (ids: number[]) => ondertekeningen().sign(MONTEUR, PROJECT, ids, signing, mail, NOW);
    // Where order 1 accompanies a bad one, the answer must name the bad id, not the first. The
    // store looks orders up by mechanic, so a colleague's order is as unknown as one that does not
    // exist. The very large id must likewise come back as unknown, not as a database error.
    const cases: [string, number[], unknown][] = [
      ['another mechanic’s order', [1, 4], { ok: false, reason: 'unknown', werkbonId: 4 }],
      ['an id that is none', [999], { ok: false, reason: 'unknown', werkbonId: 999 }],
      [
        'an id beyond the columns',
        [999_999_999_999_999],
        { ok: false, reason: 'unknown', werkbonId: 999_999_999_999_999 },
      ],
      ['an order of another project', [1, 3], { ok: false, reason: 'otherProject', werkbonId: 3 }],
      ['a submitted order', [7], { ok: false, reason: 'submitted', werkbonId: 7 }],
      ['an order of tomorrow', [1, 5], { ok: false, reason: 'ahead', werkbonId: 5, datum: '2024-01-11' }],
    ];
    // Order 1 is tried in several cases and signed for real afterwards, so a refusal that
    // submitted it would show up here.
    for (const [name, ids, outcome] of cases) expect(await sign(ids), name).toEqual(outcome);
    // The one signing is the seeded one; no refused attempt queued its mail.
    expect(await signingsAndMails()).toEqual([1, 0]);

    expect(await sign([1, 6])).toEqual({ ok: true });
    expect((await ondertekeningen().open(MONTEUR, PROJECT)).map((w) => w.id)).toEqual([2, 5]);
    expect(await sign([6])).toEqual({ ok: false, reason: 'submitted', werkbonId: 6 });
    // A successful signing answers only `ok`, so its id is read from the order it submitted.
    const [id] = (await storage().tables.dump()).werkbonnen
      ?.filter((w) => w.id === 1)
      .map((w) => w.ondertekening_id) as [number];
    // Asked for as new, then old, but answered by moment: the seeded signing of 9 January comes
    // first. It has no mail, hence a null confirmation; the new one's mail is untried, hence
    // 'wachtrij' and not 'opnieuw'.
    expect(await ondertekeningen().some([id, 1])).toEqual([
      {
        id: 1,
        projectId: PROJECT,
        naam: 'Marieke Smit',
        tijdstip: '2024-01-09T15:00:00.000Z',
        nietondertekenen: true,
        werkinspectie: false,
        handtekening: false,
        bevestiging: null,
      },
      {
        id,
        projectId: PROJECT,
        naam: 'Marieke Smit',
        tijdstip: NOW.toISOString(),
        nietondertekenen: false,
        werkinspectie: true,
        handtekening: true,
        bevestiging: { aan: mail.aan, cc: mail.cc, bezorging: 'wachtrij', verstuurd: null, melding: null },
      },
    ]);
    expect(await ondertekeningen().signature(id)).toBe('<svg/>');
    // A signing closed without a signature and an id without a signing give the same answer.
    expect(await ondertekeningen().signature(1)).toBeUndefined();
    expect(await ondertekeningen().signature(999)).toBeUndefined();
  });

  it('queues at most the hour’s mails; a signing without one still goes', async () => {
    const created = await storage().stores.werkbonnen.insert(
      MONTEUR,
      Array.from({ length: MAILS_PER_HOUR + 3 }, () => '2024-01-09'),
      werkbon(),
    );
    if (!created.ok) throw new Error('not stored');
    const ids = created.ids;
    // Each call signs an order of its own, because a submitted one would be refused before the
    // mail limit is reached.
    const sign = (i: number, withMail: OutgoingMail | null, at: Date) =>
      ondertekeningen().sign(MONTEUR, PROJECT, [ids[i] as number], signing, withMail, at);
    const minutesAgo = (minutes: number) => new Date(NOW.getTime() - minutes * 60_000);
    // The first, more than an hour before the others, no longer counts.
    expect(await sign(0, mail, minutesAgo(95))).toEqual({ ok: true });
    // Seen from 30 minutes before `NOW`, the hour starts at 90 minutes before, so the mail of 95
    // minutes ago falls outside it and all MAILS_PER_HOUR fit.
    for (let i = 1; i <= MAILS_PER_HOUR; i++)
      expect(await sign(i, mail, minutesAgo(30))).toEqual({ ok: true });
    expect(await sign(MAILS_PER_HOUR + 1, mail, NOW)).toEqual({ ok: false, reason: 'mailLimit' });
    // The same order succeeds now: the refusal left it open, and without a mail the queue is not
    // counted.
    expect(await sign(MAILS_PER_HOUR + 1, null, NOW)).toEqual({ ok: true });
    // The limit is counted per mechanic, so a colleague can still queue a mail.
    expect(await ondertekeningen().sign(COLLEAGUE, PROJECT, [4], signing, mail, NOW)).toEqual({ ok: true });
    // Signings: the seeded one, the early one, MAILS_PER_HOUR in the loop, the one without mail
    // and the colleague's. The seeded one and the one without mail queued nothing, which leaves
    // two fewer mails.
    expect(await signingsAndMails()).toEqual([MAILS_PER_HOUR + 4, MAILS_PER_HOUR + 2]);
  });

  it('stores no more signature bytes in 24 hours than the budget, mailed or not', async () => {
    const created = await storage().stores.werkbonnen.insert(
      MONTEUR,
      Array.from({ length: 5 }, () => '2024-01-07'),
      werkbon(),
    );
    if (!created.ok) throw new Error('not stored');
    const ids = created.ids;
    const hoursAgo = (hours: number) => new Date(NOW.getTime() - hours * 3_600_000);
    // Signs one order with a signature of exactly `bytes` bytes, as 'x' takes one byte in UTF-8.
    // No mail goes along, so the mail limit stays out of play.
    const stored = (id: number, tijdstip: Date, bytes: number) =>
      storage().stores.ondertekeningen.sign(
        MONTEUR,
        PROJECT,
        [id],
        { ...signing, handtekening: 'x'.repeat(bytes) },
        null,
        tijdstip,
      );
    // A signing of two days before no longer counts; one of 23 hours ago leaves twice 6 bytes.
    expect(await stored(ids[0] as number, hoursAgo(48), SIGNATURE_BYTES_PER_DAY)).toEqual({ ok: true });
    expect(await stored(ids[1] as number, hoursAgo(23), SIGNATURE_BYTES_PER_DAY - 12)).toEqual({ ok: true });
    const sign = (i: number, change: Partial<Signing> = {}, monteurId = MONTEUR) =>
      ondertekeningen().sign(monteurId, PROJECT, [i], { ...signing, ...change }, null, NOW);
    // The order of the cases matters, as each success uses up budget. From 12 bytes left, two
    // signatures of 6 reach the limit exactly, which is allowed; one more byte goes over. That
    // refusal leaves the fifth order open for the closing without a signature, which skips the
    // budget check.
    const cases: [string, () => Promise<unknown>, unknown][] = [
      ['a signature within the budget', () => sign(ids[2] as number), { ok: true }],
      ['one that fills it', () => sign(ids[3] as number), { ok: true }],
      [
        'one more byte',
        () => sign(ids[4] as number, { handtekening: 'x' }),
        { ok: false, reason: 'signatureBudget' },
      ],
      [
        'a closing without a signature',
        () => sign(ids[4] as number, { nietondertekenen: true, handtekening: null }),
        { ok: true },
      ],
      ['another mechanic', () => sign(4, {}, COLLEAGUE), { ok: true }],
    ];
    for (const [name, attempt, outcome] of cases) expect(await attempt(), name).toEqual(outcome);
  });
});
