/*
 * Drives the office API client through a fake transport with canned answers per method and path.
 * The fake also records the reported messages and counts the sign-outs, so each case can check
 * both what the caller gets and what the user is told.
 */
import { describe, expect, it } from 'vitest';
import { OfficeError, quietly } from './api';
import { fakeApi } from './test/fake-api';

describe('OfficeApi', () => {
  it('answers the body of a success and reports nothing', async () => {
    const { api, reports } = fakeApi({ 'GET ik': { status: 200, body: { naam: 'Karin' } } });
    expect(await api.get('ik')).toEqual({ naam: 'Karin' });
    expect(reports).toEqual([]);
  });

  // The body's error text is used only when it is a string, so { error: 5 } falls back to the
  // status message. Without any answer there is no status to name, hence the separate text.
  it.each([
    [{ status: 400, body: { error: 'Vul een naam in.' } }, 'Vul een naam in.'],
    [{ status: 502, body: undefined }, 'Er is een fout opgetreden (status 502).'],
    [{ status: 500, body: { error: 5 } }, 'Er is een fout opgetreden (status 500).'],
    ['no answer' as const, 'De server is niet bereikbaar. Controleer de verbinding en probeer het opnieuw.'],
  ])('reports %j once, in Dutch, and rejects', async (answer, message) => {
    const { api, reports } = fakeApi({ 'POST opdrachtgevers': answer });
    // The rejection is caught as a value, so that its class and its message can both be checked.
    const refusal = await api.post('opdrachtgevers', { naam: '' }).catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(OfficeError);
    expect((refusal as OfficeError).message).toBe(message);
    expect(reports).toEqual([message]);
  });

  it('sends the user back to sign in when the session is gone, without a second notice', async () => {
    const { api, reports, signedOuts } = fakeApi({
      'GET ik': { status: 401, body: { error: 'Log opnieuw in.' } },
    });
    // A 401 outside sign-in calls signedOut and rejects without reporting; quietly turns that
    // rejection into undefined.
    expect(await quietly(api.get('ik'))).toBeUndefined();
    expect([signedOuts(), reports]).toEqual([1, []]);
  });

  // Same status, other path: 'inloggen' is exempt from the session rule, so its 401 is reported
  // like other refusals.
  it('reports a wrong password at sign-in instead of signing out', async () => {
    const { api, reports, signedOuts } = fakeApi({
      'POST inloggen': { status: 401, body: { error: 'Onbekende gebruikersnaam of onjuist wachtwoord.' } },
    });
    expect(await quietly(api.post('inloggen', {}))).toBeUndefined();
    expect([signedOuts(), reports]).toEqual([0, ['Onbekende gebruikersnaam of onjuist wachtwoord.']]);
  });

  // quietly swallows OfficeError alone, so programming errors still surface.
  it('lets a fault of the program itself through', async () => {
    await expect(quietly(Promise.reject(new TypeError('x')))).rejects.toThrow(TypeError);
  });
});
