import { describe, expect, it } from 'vitest';
import { onPostgres } from '../../test/support';
import { MONTEUR, twoServers } from './test/two-servers';

describe.skipIf(!onPostgres)('the day counts on two servers at once', () => {
  const servers = twoServers();

  it('never count beyond the limit, and each refusal says how many are left', async () => {
    const limit = 50;
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        servers.server(i).stores.dagtellers.reserve(MONTEUR, '2024-01-10', 3, limit),
      ),
    );
    const counted = answers.filter((answer) => answer.ok);
    expect(counted).toHaveLength(16);
    // Each count leaves a different number, down to the last one's 2.
    expect(counted.map((answer) => answer.left).sort((x, y) => x - y)).toEqual(
      Array.from({ length: 16 }, (_, i) => 2 + 3 * i),
    );
    expect(answers.filter((answer) => !answer.ok).every((answer) => answer.left === 2)).toBe(true);
    // Two more fit; another mechanic and the next day count on their own.
    expect(await servers.both[0].stores.dagtellers.reserve(MONTEUR, '2024-01-10', 2, limit)).toEqual({
      ok: true,
      left: 0,
    });
    expect(await servers.both[1].stores.dagtellers.reserve(2, '2024-01-10', 50, limit)).toEqual({
      ok: true,
      left: 0,
    });
    expect(await servers.both[1].stores.dagtellers.reserve(MONTEUR, '2024-01-11', 51, limit)).toEqual({
      ok: false,
      left: 50,
    });
    // The earlier day is forgotten.
    expect((await servers.both[0].tables.dump()).dagtellers).toEqual([]);
  });
});
