import { describe, expect, it } from 'vitest';
import type { NewAccount } from './accounts';
import { stored } from './test/stored';

const karin: NewAccount = {
  gebruikersnaam: 'karin',
  naam: 'Karin Planner',
  rol: 'planner',
  wachtwoord: 'hash-1',
};
const NOW = 1_000_000;

describe('the office accounts store', () => {
  const storage = stored();
  const accounts = () => storage().stores.office.accounts;

  it('answers each outcome of an account', async () => {
    const id = (await accounts().add(karin)) as number;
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

  it('knows a session until it expires, ends, or the password changes', async () => {
    const id = (await accounts().add(karin)) as number;
    const account = { id, gebruikersnaam: 'karin', naam: 'Karin Planner', rol: 'planner' };
    await accounts().startSession(id, 'a', NOW + 100, NOW);
    await accounts().startSession(id, 'b', NOW + 100, NOW);
    await accounts().startSession(id, 'c', NOW + 100, NOW);
    const cases: [string, () => Promise<unknown>, string, number, unknown][] = [
      ['a live session', async () => undefined, 'a', NOW + 99, account],
      ['at its end', async () => undefined, 'a', NOW + 100, undefined],
      ['an unknown token', async () => undefined, 'x', NOW, undefined],
      ['after sign-out', () => accounts().endSession('a'), 'a', NOW, undefined],
      ['another session after that sign-out', async () => undefined, 'b', NOW, account],
      ['after a new password', () => accounts().setPassword('karin', 'hash-2'), 'b', NOW, undefined],
    ];
    for (const [name, before, token, at, outcome] of cases) {
      await before();
      expect(await accounts().session(token, at), name).toEqual(outcome);
    }
  });

  it('sweeps the expired sessions when one starts', async () => {
    const id = (await accounts().add(karin)) as number;
    await accounts().startSession(id, 'old', NOW + 10, NOW);
    await accounts().startSession(id, 'new', NOW + 100, NOW + 10);
    const left = await storage().tables.dump();
    expect(left.kantoor_sessies?.map((s) => s.token_hash)).toEqual(['new']);
  });
});
