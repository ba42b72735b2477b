/*
 * Tests that the bound on hours entries per date holds when two servers write for the same
 * mechanic at once. It fills one date, then lets new entries and moves from that date compete for
 * another, and compares the answers with what is stored.
 */
import { describe, expect, it } from 'vitest';
import { PER_DAY } from '../../domain/bounds';
import { onPostgres } from '../../test/support';
import type { UrenInput } from '../uren';
import { MONTEUR, PROJECT, twoServers } from './test/two-servers';

const entry = (datum: string): UrenInput => ({
  datum,
  projectId: PROJECT,
  alternatiefproject: '',
  aanvangzaak: '07:00',
  aanvangwerk: '07:30',
  eindwerk: '16:00',
  eindzaak: '16:30',
  pauze: 30,
  opmerkingen: null,
});

describe.skipIf(!onPostgres)('hours entries on two servers at once', () => {
  const servers = twoServers();

  it('never pass the bound per date, whether added or moved there', async () => {
    const [a, b] = servers.both;
    // As many as a date may hold, so none of these is refused and each outcome is an id that can
    // be moved below.
    const elsewhere = await Promise.all(
      Array.from({ length: PER_DAY.uren }, () => a.stores.uren.insert(MONTEUR, entry('2024-01-09'))),
    );
    // New entries and entries moved from the other day race for the same date.
    const [added, moved] = await Promise.all([
      Promise.all(
        Array.from({ length: 2 * PER_DAY.uren }, (_, i) =>
          (i % 2 ? b : a).stores.uren.insert(MONTEUR, entry('2024-01-10')),
        ),
      ),
      Promise.all(
        elsewhere.map((id, i) =>
          (i % 2 ? a : b).stores.uren.update(MONTEUR, Number(id), entry('2024-01-10')),
        ),
      ),
    ]);
    const addedIds = added.filter((outcome) => outcome !== 'full');
    const movedCount = moved.filter((outcome) => outcome === 'ok').length;
    // Three times the bound tries for the places: with a bound of 10, 20 inserts and 10 moves
    // compete, 10 succeed and 20 are told 'full'. Which ones win is left open.
    expect(addedIds.length + movedCount).toBe(PER_DAY.uren);
    expect([...added, ...moved].filter((outcome) => outcome === 'full')).toHaveLength(2 * PER_DAY.uren);
    const week = await b.stores.uren.week(MONTEUR, { from: '2024-01-08', to: '2024-01-14' });
    expect(week.filter((row) => row.datum === '2024-01-10')).toHaveLength(PER_DAY.uren);
    // A refused move leaves its entry on the old date.
    expect(week.filter((row) => row.datum === '2024-01-09')).toHaveLength(PER_DAY.uren - movedCount);
  });
});
