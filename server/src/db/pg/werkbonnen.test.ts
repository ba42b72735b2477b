/*
 * Tests work orders written through two servers at once for one mechanic. The first test crowds
 * two dates with orders for one or both of them and checks the bound, the returned ids and the
 * teams; the second lets two updates based on the same version compete.
 */
import { describe, expect, it } from 'vitest';
import { PER_DAY } from '../../domain/bounds';
import { versionOf } from '../../domain/version';
import { onPostgres } from '../../test/support';
import { MONTEUR, twoServers, werkbon } from './test/two-servers';

const DAYS = ['2024-01-08', '2024-01-09'] as const;
const WEEK = { from: '2024-01-08', to: '2024-01-14' };
describe.skipIf(!onPostgres)('work orders on two servers at once', () => {
  const servers = twoServers();

  it('never pass the bound per date, and an order over several dates is stored whole or not at all', async () => {
    // Of every eight tries, four want the first date, two the second and two both.
    const tries = 3 * PER_DAY.werkbonnen;
    // Every other try wants both dates, so that a full second date must undo the first.
    const outcomes = await Promise.all(
      Array.from({ length: tries }, (_, i) =>
        servers
          .server(i)
          .stores.werkbonnen.insert(MONTEUR, i % 4 === 1 ? DAYS : [DAYS[i % 2 ? 1 : 0]], werkbon()),
      ),
    );
    const stored = await servers.both[0].stores.werkbonnen.ofWeek(MONTEUR, WEEK);
    for (const datum of DAYS)
      expect(Object.values(stored).filter((w) => w.datum === datum)).toHaveLength(PER_DAY.werkbonnen);
    const ids = outcomes.flatMap((outcome) => (outcome.ok ? outcome.ids : []));
    // The keys of `stored` are whole numbers, which an object lists in ascending order, so the
    // sorted ids must match them: each id handed out is stored, and nothing is stored besides.
    expect(ids.sort((x, y) => x - y)).toEqual(Object.keys(stored).map(Number));
    outcomes.forEach((outcome, i) => {
      if (outcome.ok) expect(outcome.ids).toHaveLength(i % 4 === 1 ? 2 : 1);
      else expect(DAYS).toContain(outcome.full);
    });
    // Each stored order has its whole team.
    expect(Object.values(stored).every((w) => w.aantalmonteurs === 2)).toBe(true);
    // The dates of a two-day order are in the order asked for.
    for (const outcome of outcomes.filter((_, i) => i % 4 === 1))
      if (outcome.ok) expect(outcome.ids.map((id) => stored[String(id)]?.datum)).toEqual(DAYS);
  });

  it('let one of two changes made on the same version win; the other is told it changed', async () => {
    const [a, b] = servers.both;
    // The orders of all rounds stay on the same date, so the bound per date has to be at least ten
    // for this loop to finish.
    for (let round = 0; round < 10; round++) {
      const created = await a.stores.werkbonnen.insert(MONTEUR, [DAYS[0]], werkbon());
      if (!created.ok) throw new Error('not stored');
      const [id] = created.ids as [number];
      // Taken before either update starts, so both servers compare with the same version.
      const version = versionOf(await a.stores.werkbonnen.get(MONTEUR, id));
      const sameVersion = (current: unknown) => versionOf(current) === version;
      const changes = ['08:00', '09:00'].map((aanvangzaak) => werkbon({ aanvangzaak }));
      const outcomes = await Promise.all(
        [a, b].map((server, i) =>
          server.stores.werkbonnen.update(MONTEUR, id, DAYS[0], changes[i] ?? werkbon(), sameVersion),
        ),
      );
      // Sorted because either server may win.
      expect([...outcomes].sort()).toEqual(['changed', 'ok']);
      const winner = outcomes.indexOf('ok');
      // Read through the second server, also when the first one won.
      expect((await b.stores.werkbonnen.get(MONTEUR, id))?.aanvangzaak).toBe(changes[winner]?.aanvangzaak);
    }
  });
});
