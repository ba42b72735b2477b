/*
 * Lets two servers sign orders of the same mechanic at the same moment. The tests cover two
 * signings of one order, many signings against a limit, and a signing against a change of the
 * order. Each looks at the outcomes returned and then at what was stored, mostly through the other
 * server or a dump.
 */
import { describe, expect, it } from 'vitest';
import { MAILS_PER_HOUR, SIGNATURE_BYTES_PER_DAY } from '../../domain/bounds';
import { onPostgres } from '../../test/support';
import type { Storage } from '../storage';
import type { Signing } from '../ondertekeningen';
import { MONTEUR, PROJECT, twoServers, werkbon } from './test/two-servers';

const DAY = '2024-01-08';
const WEEK = { from: '2024-01-08', to: '2024-01-14' };
/**
 * A fixed moment for every signing, so that they all fall within the same hour and the same day.
 */
const NOW = new Date(2024, 0, 10, 12);
const signing: Signing = {
  naam: 'Marieke Smit',
  email: null,
  cc: null,
  nietondertekenen: false,
  werkinspectie: false,
  handtekening: '<svg/>',
};
const mail = {
  aan: 'marieke.smit@zuiderhuis.example',
  cc: null,
  onderwerp: 'Werkbonnen',
  inhoud: 'Zie bijlage.',
};

/**
 * Stores a fresh open order. Each round needs its own, since a signed order cannot be signed
 * again.
 */
async function newOrder(storage: Storage): Promise<number> {
  const created = await storage.stores.werkbonnen.insert(MONTEUR, [DAY], werkbon());
  if (!created.ok) throw new Error('not stored');
  return created.ids[0] as number;
}

describe.skipIf(!onPostgres)('signings on two servers at once', () => {
  const servers = twoServers();

  it('sign an order once: the other signing is refused and leaves no signing or mail behind', async () => {
    const [a, b] = servers.both;
    // Which server wins is a matter of timing, so the race is run five times.
    for (let round = 0; round < 5; round++) {
      const id = await newOrder(a);
      const outcomes = await Promise.all(
        [a, b].map((server) =>
          server.stores.ondertekeningen.sign(MONTEUR, PROJECT, [id], signing, mail, NOW),
        ),
      );
      // There are two outcomes, so finding both of these means exactly one signing won.
      expect(outcomes).toContainEqual({ ok: true });
      expect(outcomes).toContainEqual({ ok: false, reason: 'submitted', werkbonId: id });
    }
    const dump = await a.tables.dump();
    expect(dump.ondertekeningen).toHaveLength(5);
    expect(dump.uitgaande_mail).toHaveLength(5);
  });

  it('queue no more mails in an hour than allowed, however many signings come at once', async () => {
    const ids = [];
    // The orders are made one by one beforehand, so that only the signings compete.
    for (let i = 0; i < MAILS_PER_HOUR + 5; i++) ids.push(await newOrder(servers.both[0]));
    const outcomes = await Promise.all(
      ids.map((id, i) =>
        servers.server(i).stores.ondertekeningen.sign(MONTEUR, PROJECT, [id], signing, mail, NOW),
      ),
    );
    // With five signings more than the limit, exactly five must be refused, however they
    // interleave.
    expect(outcomes.filter((outcome) => outcome.ok)).toHaveLength(MAILS_PER_HOUR);
    expect(outcomes.filter((outcome) => !outcome.ok)).toEqual(
      Array(5).fill({ ok: false, reason: 'mailLimit' }),
    );
    // Refused signings leave their orders open.
    expect(await servers.both[1].stores.ondertekeningen.open(MONTEUR, PROJECT)).toHaveLength(5);
    expect((await servers.both[1].tables.dump()).uitgaande_mail).toHaveLength(MAILS_PER_HOUR);
  });

  it('store no more signature bytes than the day’s budget, however many signings come at once', async () => {
    const first = await newOrder(servers.both[0]);
    // `<svg/>` has 6 characters, so this text is 18 short of the day's budget, the length of three
    // more small signatures.
    const big = {
      ...signing,
      handtekening: 'x'.repeat(SIGNATURE_BYTES_PER_DAY - 3 * signing.handtekening!.length),
    };
    expect(
      await servers.both[0].stores.ondertekeningen.sign(MONTEUR, PROJECT, [first], big, null, NOW),
    ).toEqual({
      ok: true,
    });
    const ids = [];
    for (let i = 0; i < 8; i++) ids.push(await newOrder(servers.both[0]));
    const outcomes = await Promise.all(
      ids.map((id, i) =>
        servers.server(i).stores.ondertekeningen.sign(MONTEUR, PROJECT, [id], signing, null, NOW),
      ),
    );
    expect(outcomes.filter((outcome) => outcome.ok)).toHaveLength(3);
    expect(outcomes.filter((outcome) => !outcome.ok)).toEqual(
      Array(5).fill({ ok: false, reason: 'signatureBudget' }),
    );
  });

  it('let a change that races a signing land wholly before it, or else refuse it', async () => {
    const [a, b] = servers.both;
    // All ten signings carry a mail and the same time, so this loop needs an hourly mail limit of
    // at least ten.
    for (let round = 0; round < 10; round++) {
      const id = await newOrder(a);
      // The signing succeeds in either order, because a changed order can still be signed. Only
      // the change depends on who is first: before the signing it gives 'ok', after it
      // 'submitted'.
      const [signed, changed] = await Promise.all([
        a.stores.ondertekeningen.sign(MONTEUR, PROJECT, [id], signing, mail, NOW),
        b.stores.werkbonnen.update(MONTEUR, id, DAY, werkbon({ aanvangzaak: '06:00', monteurs: [2] })),
      ]);
      expect(signed).toEqual({ ok: true });
      expect(['ok', 'submitted']).toContain(changed);
      const now = await b.stores.werkbonnen.get(MONTEUR, id);
      // If the change came first, the order starts at 06:00 with only Bram; if it was refused, it
      // keeps 07:00 and both mechanics. A mix of the two would mean the change landed halfway.
      expect(now).toMatchObject({ ingediend: true, aanvangzaak: changed === 'ok' ? '06:00' : '07:00' });
      // The confirmation shows the order as it is now, since it can no longer change.
      const [row] = (await b.stores.werkbonnen.resultaten({ week: WEEK }, 1)).items.filter(
        (w) => w.id === id,
      );
      // `sign` does not return the id of the signing, so it is looked up through the week's list.
      const document = await b.documents.get(row?.ondertekeningid ?? 0);
      expect(document?.werkbonnen).toMatchObject([
        {
          aanvangzaak: now?.aanvangzaak,
          monteurs: changed === 'ok' ? ['Bram Jansen'] : ['Anna de Vries', 'Bram Jansen'],
        },
      ]);
      // It stays submitted: a later change is refused.
      expect(await a.stores.werkbonnen.update(MONTEUR, id, DAY, werkbon())).toBe('submitted');
    }
    // Each signing queued its one mail along with it.
    expect((await a.tables.dump()).uitgaande_mail).toHaveLength(10);
  });
});
