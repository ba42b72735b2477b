/*
 * Runs the demo seed against test storage and checks the rows it leaves behind. Three tests read a
 * full dump made by `dump`, which opens and closes its own storage; the last keeps one storage
 * open to seed it twice. Dates are fixed around Wednesday 10 January 2024, so expected days can be
 * written out.
 */
import { describe, expect, it } from 'vitest';
import { outOfOrder } from '../../contract/time-order';
import { seedDemo } from './seed';
import { testStorage } from './test/support';

async function dump(today: Date) {
  const storage = await testStorage();
  try {
    await seedDemo(storage.tables, { today, password: 'x' });
    // The await matters: without it `finally` would close the storage while the dump was still
    // being read.
    return (await storage.tables.dump()) as Record<string, Record<string, unknown>[]>;
  } finally {
    await storage.close();
  }
}

describe('seedDemo', () => {
  it('gives the same data for the same day, whatever the hour', async () => {
    // Takes the password hashes out, so the comparison does not depend on hashing 'x' twice giving
    // the same text.
    const strip = (rows: Record<string, Record<string, unknown>[]>) => ({
      ...rows,
      monteurs: rows.monteurs?.map(({ wachtwoord: _hash, ...rest }) => rest),
      kantoor_accounts: rows.kantoor_accounts?.map(({ wachtwoord: _hash, ...rest }) => rest),
    });
    expect(strip(await dump(new Date(2024, 0, 10, 1)))).toEqual(strip(await dump(new Date(2024, 0, 10, 23))));
  });

  it('covers the four weeks around today with what the screens show', async () => {
    const rows = await dump(new Date(2024, 0, 10));
    // The demo mechanic is inserted first and so has id 1.
    const planned = new Set(rows.planning?.filter((p) => p.monteur_id === 1).map((p) => p.datum));
    // Monday of this week is 8 January, so the four weeks run from the 1st to the 28th. Dates
    // written year first compare correctly as text.
    expect([...planned].every((d) => String(d) >= '2024-01-01' && String(d) <= '2024-01-28')).toBe(true);
    expect(planned.has('2024-01-13')).toBe(true); // a Saturday
    expect(rows.planning?.some((p) => p.onzeker === 1)).toBe(true);
    for (const flag of ['aangenomenwerk', 'regiewerk', 'overnachting', 'nachtwerk']) {
      expect(rows.projecten?.some((p) => p[flag] === 1)).toBe(true);
    }
    expect(rows.werkbonnen?.map((w) => w.ondertekening_id !== null)).toContain(true);
    expect(rows.werkbonnen?.map((w) => w.ondertekening_id !== null)).toContain(false);
    // Pairs of read and planning change: a read ordinary message and an unread one about the
    // planning must both occur.
    expect(rows.berichten?.map((b) => [b.gelezen, b.wijzigingplanning])).toEqual(
      expect.arrayContaining([
        [1, 0],
        [0, 1],
      ]),
    );
  });

  it('keeps the times of every work order and hours entry in the order of the day', async () => {
    const rows = await dump(new Date(2024, 0, 10));
    const faults = [...(rows.werkbonnen ?? []), ...(rows.uren ?? [])].filter((row) =>
      outOfOrder(row as Record<string, string>),
    );
    // Comparing with an empty list shows the faulty rows when the test fails.
    expect(faults).toEqual([]);
  });

  it('leaves a database with mechanics alone and makes up a password only when none is given', async () => {
    const storage = await testStorage();
    const first = await seedDemo(storage.tables, { today: new Date(2024, 0, 10) });
    // Nine random bytes make exactly 12 base64url characters, all of them matched by `[\w-]`.
    expect(first).toEqual({
      seeded: true,
      generatedPassword: expect.stringMatching(/^[\w-]{12}$/),
      generatedOfficePassword: expect.stringMatching(/^[\w-]{12}$/),
    });
    expect(first.generatedOfficePassword).not.toBe(first.generatedPassword);
    expect(await seedDemo(storage.tables, { today: new Date(2024, 0, 10) })).toEqual({ seeded: false });
    await storage.close();
  });
});
