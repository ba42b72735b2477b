/*
 * Checks that two servers sharing one PostgreSQL outbox never hold the same mail at once, and is
 * skipped without that database. The first suite lets many senders empty the queue together; the
 * second follows a single mail through claim, expiry, takeover, failure and a new start. Time is
 * passed in as an argument, so claims expire without any waiting.
 */
import { describe, expect, it } from 'vitest';
import { onPostgres } from '../../test/support';
import type { Row } from '../tables';
import { MONTEUR, PROJECT, twoServers } from './test/two-servers';

const T0 = new Date('2024-01-10T09:30:00.000Z');
const later = (ms: number) => new Date(T0.getTime() + ms);
const MINUTE = 60_000;

/**
 * The mails below refer to this signing by its id.
 */
const signing: Row = {
  id: 1,
  monteur_id: MONTEUR,
  project_id: PROJECT,
  naam: 'Marieke Smit',
  nietondertekenen: 0,
  werkinspectie: 0,
  tijdstip: '2024-01-10 09:00',
};
const mail = (id: number, more: Row = {}): Row => ({
  id,
  ondertekening_id: 1,
  aan: 'marieke.smit@zuiderhuis.example',
  onderwerp: 'Werkbonnen',
  inhoud: 'Zie bijlage.',
  aangemaakt: T0.toISOString(),
  ...more,
});

const DUE = 40;

describe.skipIf(!onPostgres)('the outbox on two servers at once', () => {
  const servers = twoServers({
    ondertekeningen: [signing],
    uitgaande_mail: [
      ...Array.from({ length: DUE }, (_, i) => mail(i + 1)),
      // Neither of these is due.
      mail(DUE + 1, { volgende_poging: later(MINUTE).toISOString() }),
      mail(DUE + 2, { status: 'verstuurd', verstuurd: T0.toISOString() }),
    ],
  });

  it('give each due mail to exactly one of the senders that claim at once', async () => {
    // Eight senders on each server, each claiming until nothing is left.
    const claimed = await Promise.all(
      Array.from({ length: 16 }, async (_, i) => {
        const ids: number[] = [];
        // A sender stops at its first empty claim. All claims are made at T0 and last a minute
        // beyond it, so none expires while the loops run.
        for (;;) {
          const taken = await servers.server(i).outbox.claim(T0, `sender-${i}`, later(MINUTE));
          if (!taken) return ids;
          // Claiming itself counts the try, so a 2 would mean that the mail had been handed out
          // before.
          expect(taken.pogingen).toBe(1);
          ids.push(taken.id);
        }
      }),
    );
    const ids = claimed.flat().sort((a, b) => a - b);
    // Exactly 1 to 40: a gap would be a mail that nobody got, a repeated id one that two senders
    // got. Mails 41 and 42 must be absent.
    expect(ids).toEqual(Array.from({ length: DUE }, (_, i) => i + 1));
    // The mails have not been sent, but their running claims keep them from being due.
    expect(await servers.both[0].outbox.anyDue(T0)).toBe(false);
    const rows = await servers.both[1].outbox.list(100);
    expect(rows.filter((row) => row.pogingen === 1).map((row) => row.id)).toHaveLength(DUE);
  });
});

describe.skipIf(!onPostgres)('a claim in the outbox', () => {
  const servers = twoServers({ ondertekeningen: [signing], uitgaande_mail: [mail(1)] });
  const row = async () => (await servers.both[0].outbox.list(1))[0];

  it('is taken over once it has expired, after which its former owner changes nothing', async () => {
    const [a, b] = servers.both.map((storage) => storage.outbox);
    if (!a || !b) throw new Error('two servers');
    expect(await a.claim(T0, 'a', later(MINUTE))).toMatchObject({ id: 1, pogingen: 1 });
    // Half a minute in, the first claim still has half a minute to run.
    expect(await b.claim(later(MINUTE / 2), 'b', later(2 * MINUTE))).toBeUndefined();
    expect(await b.anyDue(later(MINUTE / 2))).toBe(false);

    // Expired: both servers try at once; one takes it.
    const expired = later(MINUTE + 1);
    const taken = await Promise.all([
      a.claim(expired, 'a2', later(3 * MINUTE)),
      b.claim(expired, 'b', later(3 * MINUTE)),
    ]);
    // The takeover is the second try; the other server gets undefined, which the filter drops.
    expect(taken.filter(Boolean)).toEqual([expect.objectContaining({ id: 1, pogingen: 2 })]);
    const owner = taken[0] ? 'a2' : 'b';

    // 'a' no longer owns the claim, so none of these three calls matches the row. The two marks
    // return nothing, which is why the row itself is read afterwards.
    expect(await a.renew(1, 'a', later(4 * MINUTE))).toBe(false);
    await a.markRetry(1, 'a', 'Verbinding verbroken', later(5 * MINUTE));
    await a.markFailed(1, 'a', 'Geweigerd');
    expect(await row()).toMatchObject({
      status: 'wachtrij',
      pogingen: 2,
      laatsteFout: null,
      volgendePoging: null,
    });

    // Ownership goes by the owner's name and not by the server: `b` may renew here even if `a`
    // made the claim.
    expect(await b.renew(1, owner, later(4 * MINUTE))).toBe(true);
    await b.markFailed(1, owner, 'Geweigerd');
    expect(await row()).toMatchObject({ status: 'mislukt', laatsteFout: 'Geweigerd' });
    // Failing ended the claim, so even its last owner has nothing left to renew.
    expect(await b.renew(1, owner, later(5 * MINUTE))).toBe(false);

    // Queued again once, with fresh tries.
    expect(await Promise.all([a.retry(1), b.retry(1)])).toEqual(expect.arrayContaining(['ok', 'wachtrij']));
    // The two tries made before the failure are forgotten.
    expect(await row()).toMatchObject({ status: 'wachtrij', pogingen: 0 });
    // An id beyond a 32-bit integer must come back as not found instead of raising a range error.
    expect(await a.retry(2 ** 40)).toBe('unknown');
  });
});
