/*
 * Sends the same insert with the same repeat key twenty times at once, spread over the servers,
 * and expects one stored order, one stored key and one shared outcome.
 */
import { describe, expect, it } from 'vitest';
import { onPostgres } from '../../test/support';
import { MONTEUR, twoServers, werkbon } from './test/two-servers';

describe.skipIf(!onPostgres)('a keyed change sent to two servers at once', () => {
  const servers = twoServers();

  it('is made once, and every copy gets the first outcome', async () => {
    const repeat = {
      sleutel: '3c4d5e6f-7a8b-4c9d-8e0f-1a2b3c4d5e6f',
      verzoek: 'POST /api/v1/werkbonnen/ 1',
      at: Date.parse('2024-01-10T11:00:00.000Z'),
    };
    const outcomes = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        servers.server(i).stores.werkbonnen.insert(MONTEUR, ['2024-01-10'], werkbon(), undefined, repeat),
      ),
    );
    // A Set compares objects by identity, so the outcomes are compared as JSON text.
    expect(new Set(outcomes.map((outcome) => JSON.stringify(outcome))).size).toBe(1);
    const dump = await servers.both[0].tables.dump();
    expect([dump.werkbonnen?.length, dump.herhaalsleutels?.length]).toEqual([1, 1]);
  });
});
