/*
 * Runs the device store from two servers against one PostgreSQL database, to show that its row
 * locks and upserts hold when calls overlap. Every case registers the same mechanic and phone, so
 * the calls compete for a single device row. The suite is skipped when the tests do not run on
 * PostgreSQL.
 */
import { describe, expect, it } from 'vitest';
import { onPostgres, TODAY } from '../../test/support';
import { MONTEUR, phone, twoServers } from './test/two-servers';

describe.skipIf(!onPostgres)('devices on two servers at once', () => {
  const servers = twoServers();
  const now = TODAY.getTime();

  it('a device signing in twice at once ends with one device and the token of one sign-in', async () => {
    const tokens = Array.from({ length: 10 }, (_, i) => `token-${i}`);
    // Even indexes go to the first server and odd ones to the second, so five sign-ins run on
    // each.
    await Promise.all(
      tokens.map((token, i) => servers.both[i % 2]!.stores.apparaten.register(MONTEUR, phone, token, TODAY)),
    );
    const apparaten = servers.both[0].stores.apparaten;
    expect(await apparaten.ofMonteur(MONTEUR)).toHaveLength(1);
    const found = await Promise.all(tokens.map((token) => apparaten.byToken(token)));
    // Each sign-in overwrites the token hash of the one device row, so nine of the ten tokens find
    // nothing. Which one survives depends on the order of the locks.
    expect(found.filter((device) => device !== undefined)).toHaveLength(1);
  });

  it('sessions started side by side leave only the newest five', async () => {
    await servers.both[0].stores.apparaten.register(MONTEUR, phone, 'token', TODAY);
    const device = await servers.both[1].stores.apparaten.byToken('token');
    const sessions = Array.from({ length: 20 }, (_, i) => `sessie-${i}`);
    // All twenty share one expiry and one clock value, so the expiry alone cannot decide which
    // five stay.
    await Promise.all(
      sessions.map((session, i) =>
        servers.both[i % 2]!.stores.apparaten.startSession(device!.id, session, now + 600_000, now),
      ),
    );
    const live = await Promise.all(
      sessions.map((session) => servers.both[0].stores.apparaten.session(session)),
    );
    expect(live.filter((session) => session !== undefined)).toHaveLength(5);
    // One started after them all is among the five.
    await servers.both[1].stores.apparaten.startSession(device!.id, 'laatste', now + 600_000, now);
    expect(await servers.both[0].stores.apparaten.session('laatste')).toEqual({
      monteurId: MONTEUR,
      verloopt: now + 600_000,
      ingetrokken: false,
    });
    // Counts the stored rows: sessions beyond the five are deleted, not just left out of lookups.
    expect((await servers.both[0].tables.dump()).sessies).toHaveLength(5);
  });

  it('a session read on one server is seen revoked there as soon as the other revokes its device', async () => {
    const [a, b] = servers.both;
    await a.stores.apparaten.register(MONTEUR, phone, 'token', TODAY);
    const device = await a.stores.apparaten.byToken('token');
    await a.stores.apparaten.startSession(device!.id, 'sessie', now + 600_000, now);
    const live = { monteurId: MONTEUR, verloopt: now + 600_000, ingetrokken: false };
    expect(await a.stores.apparaten.session('sessie')).toEqual(live);
    expect(await a.stores.apparaten.session('sessie')).toEqual(live);
    await b.stores.apparaten.revoke(device!.id, TODAY);
    // The session row itself survives the revoke; only the flag, read from the joined device,
    // changes.
    expect(await a.stores.apparaten.session('sessie')).toEqual({ ...live, ingetrokken: true });
  });
});
