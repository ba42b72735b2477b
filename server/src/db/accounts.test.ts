/*
 * Runs the office accounts store against a database from `stored` and checks what its writes leave
 * behind through its own reads or a table dump. Each test first adds the same account and uses the
 * answer as an id, so it needs a database without her: a second add would answer false. Time goes
 * in as an argument, which lets the tests stand exactly on an expiry moment. The race test starts
 * a session and changes the password together, and accepts either order as long as no session
 * survives.
 */
import { describe, expect, it } from 'vitest';
import type { NewAccount } from './accounts';
import { stored } from './test/stored';

const karin: NewAccount = {
  gebruikersnaam: 'karin',
  naam: 'Karin Planner',
  rol: 'planner',
  wachtwoord: 'hash-1',
};
/**
 * A plain number will do: the store compares expiry times only with the `now` it is given, not
 * with a clock.
 */
const NOW = 1_000_000;

describe('the office accounts store', () => {
  const storage = stored();
  const accounts = () => storage().stores.office.accounts;

  it('answers each outcome of an account', async () => {
    const id = (await accounts().add(karin)) as number;
    // The cases run in order on one row. The refused add leaves that row as it was, so the
    // credentials still carry hash-1 until the fifth case sets hash-2.
    const cases: [string, () => Promise<unknown>, unknown][] = [
      ['a taken user name', () => accounts().add({ ...karin, naam: 'Andere Karin' }), false],
      ['the credentials', () => accounts().credentials('karin'), { id, wachtwoord: 'hash-1' }],
      ['an unknown user name', () => accounts().credentials('KARIN'), undefined],
      ['a new password for an unknown user name', () => accounts().setPassword('kees', 'x'), false],
      ['a new password', () => accounts().setPassword('karin', 'hash-2'), true],
      ['the new credentials', () => accounts().credentials('karin'), { id, wachtwoord: 'hash-2' }],
    ];
    for (const [name, attempt, outcome] of cases) expect(await attempt(), name).toEqual(outcome);
  });

  it('knows a session until it expires, ends, or the password changes, also while it starts', async () => {
    const id = (await accounts().add(karin)) as number;
    const account = { id, gebruikersnaam: 'karin', naam: 'Karin Planner', rol: 'planner' };
    // Kept unchanged through the whole test, so that the last case still offers hash-1 after the
    // password became hash-2.
    const checked = { id, wachtwoord: 'hash-1' };
    // Two sessions, so that signing out 'a' can be seen to leave 'b', which then ends with the
    // password change.
    for (const token of ['a', 'b'])
      expect(await accounts().startSession(checked, token, NOW + 100, NOW)).toBe(true);
    const cases: [string, () => Promise<unknown>, string, number, unknown][] = [
      ['a live session', async () => undefined, 'a', NOW + 99, account],
      ['at its end', async () => undefined, 'a', NOW + 100, undefined],
      ['an unknown token', async () => undefined, 'x', NOW, undefined],
      ['after sign-out', () => accounts().endSession('a'), 'a', NOW, undefined],
      ['another session after that sign-out', async () => undefined, 'b', NOW, account],
      ['after a new password', () => accounts().setPassword('karin', 'hash-2'), 'b', NOW, undefined],
      // A sign-in that checked the old password starts none.
      [
        'checked before the new password',
        async () => expect(await accounts().startSession(checked, 'c', NOW + 100, NOW)).toBe(false),
        'c',
        NOW,
        undefined,
      ],
    ];
    // The step goes before the lookup, and its effect lasts into later cases. A session is live
    // while its expiry is greater than the time asked: NOW + 99 finds it, NOW + 100 does not.
    for (const [name, before, token, at, outcome] of cases) {
      await before();
      expect(await accounts().session(token, at), name).toEqual(outcome);
    }
  });

  // Either the start comes first and the change ends its session, or the change comes first and the start
  // sees the new password.
  it('leaves no session checked against a password changed at the same time', async () => {
    const id = (await accounts().add(karin)) as number;
    // The delay runs through 0 to 4 ms, four rounds each, to let the change meet the start at
    // different points. Round 7 checks hash-7 and changes it to hash-7b after 2 ms.
    for (let round = 0; round < 20; round++) {
      const checked = { id, wachtwoord: `hash-${round}` };
      await accounts().setPassword('karin', checked.wachtwoord);
      const later = new Promise((resolve) => setTimeout(resolve, round % 5));
      // The start's own answer is not checked, since true and false are both right here, depending
      // on which write came first.
      await Promise.all([
        accounts().startSession(checked, `t${round}`, NOW + 100, NOW),
        later.then(() => accounts().setPassword('karin', `hash-${round}b`)),
      ]);
      expect(await accounts().session(`t${round}`, NOW), `round ${round}`).toBeUndefined();
    }
  });

  it('sweeps the expired sessions when one starts', async () => {
    const id = (await accounts().add(karin)) as number;
    const checked = { id, wachtwoord: 'hash-1' };
    await accounts().startSession(checked, 'old', NOW + 10, NOW);
    // This start runs at the very moment 'old' expires, and the sweep takes expiry times up to and
    // including now.
    await accounts().startSession(checked, 'new', NOW + 100, NOW + 10);
    // Read from the table itself: a session lookup would hide an expired row whether it was swept
    // or not.
    const left = await storage().tables.dump();
    expect(left.kantoor_sessies?.map((s) => s.token_hash)).toEqual(['new']);
  });
});
