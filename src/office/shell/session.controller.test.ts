/*
 * Drives the session controller through starting, signing in and signing out against a fake API. A
 * helper builds a fresh controller on answers keyed by method and path, and hands back the fake's
 * record of requests, reports and sign-outs beside it. The cases set the public fields as a form
 * would, call an action, then compare the fields and the record.
 */
import { describe, expect, it } from 'vitest';
import type { Account } from '../../../contract/office/session';
import { fakeApi, type Answer } from '../test/fake-api';
import { SessionController } from './session.controller';

const planner: Account = { id: 2, gebruikersnaam: 'petra', naam: 'Petra de Wit', rol: 'planner' };
const beheerder: Account = { ...planner, id: 1, gebruikersnaam: 'bas', rol: 'beheerder' };

/**
 * The answers of a test are spread last, so they replace the planner that 'GET ik' gives by
 * default.
 */
function session(answers: Record<string, Answer> = {}) {
  const fake = fakeApi({ 'GET ik': { status: 200, body: planner }, ...answers });
  const c = new SessionController({ api: fake.api });
  return { c, ...fake };
}

describe('SessionController', () => {
  it.each([
    ['a session from before', { status: 200, body: beheerder }, beheerder, true],
    ['none', { status: 401, body: { error: 'Log eerst in.' } }, null, false],
    ['no answer', 'no answer', null, false],
  ] as const)('starts on %s', async (_case, ik, account, isBeheerder) => {
    const { c } = session({ 'GET ik': ik });
    // Must still be false here: start turns it true only after the answer is in, a refusal or
    // silence included.
    expect(c.checked).toBe(false);
    await c.start();
    expect([c.checked, c.account, c.beheerder]).toEqual([true, account, isBeheerder]);
  });

  // Three spaces count as no name, because signIn trims before it looks; the password is not
  // trimmed.
  it.each([
    ['', 'geheim123'],
    ['   ', 'geheim123'],
    ['petra', ''],
  ])('asks for both fields before it signs in (%j, %j)', async (gebruikersnaam, wachtwoord) => {
    const { c, requests } = session();
    Object.assign(c, { gebruikersnaam, wachtwoord });
    await c.signIn();
    expect(c.melding).toBe('Vul je gebruikersnaam en wachtwoord in.');
    expect(requests).toEqual([]);
  });

  it('signs in with the trimmed name, forgets the password and clears an earlier notice', async () => {
    const { c, requests } = session({ 'POST inloggen': { status: 200, body: planner } });
    c.melding = 'Vul je gebruikersnaam en wachtwoord in.';
    Object.assign(c, { gebruikersnaam: ' petra ', wachtwoord: 'geheim123' });
    await c.signIn();
    expect(requests).toEqual([
      { method: 'POST', path: 'inloggen', body: { gebruikersnaam: 'petra', wachtwoord: 'geheim123' } },
    ]);
    expect([c.account, c.wachtwoord, c.melding, c.beheerder]).toEqual([planner, '', '', false]);
  });

  it('stays signed out on a refusal, which the API reports, and keeps what was typed', async () => {
    const { c, reports, signedOuts } = session({
      'POST inloggen': { status: 401, body: { error: 'Onjuiste gebruikersnaam of wachtwoord.' } },
    });
    Object.assign(c, { gebruikersnaam: 'petra', wachtwoord: 'fout' });
    await c.signIn();
    // signIn returns before it empties the password when no account comes back, so the user can
    // correct a typing error.
    expect([c.account, c.gebruikersnaam, c.wachtwoord]).toEqual([null, 'petra', 'fout']);
    expect(reports).toEqual(['Onjuiste gebruikersnaam of wachtwoord.']);
    // This 401 means a wrong password, not a session that ended, so it must not count as a
    // sign-out.
    expect(signedOuts()).toBe(0);
  });

  it.each([
    ['the server agrees', { status: 200, body: { uitgelogd: true } }],
    ['the server cannot be reached', 'no answer'],
  ] as const)('signs out when %s', async (_case, uitloggen) => {
    const { c, requests } = session({ 'POST uitloggen': uitloggen });
    // Fills the account first, so that the null at the end is the work of signOut.
    await c.start();
    c.wachtwoord = 'geheim123';
    await c.signOut();
    expect(requests.map((r) => `${r.method} ${r.path}`)).toEqual(['GET ik', 'POST uitloggen']);
    expect([c.account, c.wachtwoord]).toEqual([null, '']);
  });
});
