/*
 * Tests the management of mechanics from both ends: the office account makes a change, and
 * sign-ins to the app show what it does to the mechanic. The demo app comes with a signed-in
 * device of mechanic 1, and several tests use that session to see whether it has ended. Other
 * devices are signed in under their own `deviceid`, so that they count separately.
 */
import { describe, expect, it } from 'vitest';
import { API, demoApp, signIn, TODAY } from '../../../test/support';
import { officeSignIn } from '../../test/office-session';

const klaas = {
  gebruikersnaam: 'klaas',
  naam: 'Klaas Kok',
  functienaam: 'Monteur',
  telefoon: '',
  email: 'klaas@vek.example',
};

describe('the beheerder manages mechanics', () => {
  const t = demoApp({ each: true });
  const beheerder = () => officeSignIn(t.app);

  it('adds a mechanic, sets his password, and he signs in to the app', async () => {
    const kantoor = await beheerder();
    const { id } = (await kantoor.request({ method: 'POST', url: 'monteurs', payload: klaas })).json();
    await kantoor.request({
      method: 'PUT',
      url: `monteurs/${id}/wachtwoord`,
      payload: { wachtwoord: 'klaas-wachtwoord' },
    });
    const app = await signIn(t.app, { username: 'klaas', password: 'klaas-wachtwoord', deviceid: 'k1' });
    // The empty phone number is left out of the app's answer, and `toEqual` would fail if it came
    // back as an empty string.
    expect((await app.request({ url: `monteurs/${id}` })).json()).toEqual({
      naam: 'Klaas Kok',
      email: 'klaas@vek.example',
    });
    await kantoor.request({
      method: 'PUT',
      url: `monteurs/${id}`,
      payload: { ...klaas, naam: 'Klaas de Kok', telefoon: '06-1' },
    });
    // This is the session from before the change: editing a mechanic's details does not sign him
    // out, and the app shows the new name at once.
    expect((await app.request({ url: `monteurs/${id}` })).json()).toEqual({
      naam: 'Klaas de Kok',
      telefoon: '06-1',
      email: 'klaas@vek.example',
    });
  });

  // A taken user name is refused by the store's answer, for a new mechanic as well as for a change
  // to an existing one; the `is ongeldig` messages come from the check of the body's fields.
  it.each([
    ['POST', 'monteurs', { ...klaas, gebruikersnaam: 'demo' }, 'De gebruikersnaam "demo" is al in gebruik.'],
    ['PUT', 'monteurs/2', { ...klaas, gebruikersnaam: 'demo' }, 'De gebruikersnaam "demo" is al in gebruik.'],
    [
      'POST',
      'monteurs',
      { ...klaas, gebruikersnaam: 'met spatie' },
      'Het veld "gebruikersnaam" is ongeldig.',
    ],
    ['POST', 'monteurs', { ...klaas, email: 'geen-adres' }, 'Het veld "email" is ongeldig.'],
    ['POST', 'monteurs', { ...klaas, email: 'jan<x>@vek.example' }, 'Het veld "email" is ongeldig.'],
    ['PUT', 'monteurs/1/wachtwoord', { wachtwoord: 'kort' }, 'Het veld "wachtwoord" is ongeldig.'],
  ] as const)('refuses %s %s with %j', async (method, url, payload, error) => {
    const answer = await (await beheerder()).request({ method, url, payload });
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toEqual({ error });
  });

  it('deactivates a mechanic: his sessions end, he cannot sign in, and the lists mark him', async () => {
    const kantoor = await beheerder();
    expect(
      (await kantoor.request({ method: 'PUT', url: 'monteurs/1/actief', payload: { actief: false } })).json(),
    ).toEqual({ id: 1, actief: false });
    // The session that was open before the deactivation must stop working at once, not only new
    // sign-ins.
    expect((await t.request({ url: 'berichten' })).statusCode).toBe(401);
    await expect(signIn(t.app, { deviceid: 'ander' })).rejects.toThrow(/login: 401/);
    const board = (await kantoor.request({ url: 'planning/week/2024-01-10' })).json();
    // A deactivated mechanic stays visible but moves to the end, on the board as well as in the
    // list, hence `at(-1)`.
    expect(board.rijen.at(-1)).toMatchObject({ naam: 'Jan de Vries', actief: false });
    const list = (await kantoor.request({ url: 'monteurs' })).json();
    expect(list.items.at(-1)).toMatchObject({ naam: 'Jan de Vries', actief: false });

    await kantoor.request({ method: 'PUT', url: 'monteurs/1/actief', payload: { actief: true } });
    // Reactivating lets the mechanic sign in again with his old password; the test uses a new
    // sign-in, not the ended session.
    const back = await signIn(t.app, { deviceid: 'weer' });
    expect((await back.request({ url: 'berichten' })).statusCode).toBe(200);
  });

  it('sets a new password that signs out every device of the mechanic, as the admin command does', async () => {
    const kantoor = await beheerder();
    // A second device, so that the test can show that the password change signs out more than one.
    const tablet = await signIn(t.app, { deviceid: 'tablet' });
    await kantoor.request({
      method: 'PUT',
      url: 'monteurs/1/wachtwoord',
      payload: { wachtwoord: 'nieuw-wachtwoord' },
    });
    expect((await t.request({ url: 'berichten' })).statusCode).toBe(401);
    expect((await tablet.request({ url: 'berichten' })).statusCode).toBe(401);
    const devices = (await kantoor.request({ url: 'monteurs/1/apparaten' })).json();
    // The revocation time comes from the app's clock, which the demo holds at `TODAY`, so it can
    // be compared exactly.
    expect(devices.map((d: { ingetrokken: string | null }) => d.ingetrokken)).toEqual([
      TODAY.toISOString(),
      TODAY.toISOString(),
    ]);
    const again = await signIn(t.app, { deviceid: 'weer', password: 'nieuw-wachtwoord' });
    expect((await again.request({ url: 'berichten' })).statusCode).toBe(200);
  });

  it('lists a mechanic’s devices and revokes one, which ends its sessions', async () => {
    const kantoor = await beheerder();
    const devices = (await kantoor.request({ url: 'monteurs/1/apparaten' })).json();
    expect(devices).toEqual([
      expect.objectContaining({ devicetype: 'undefined', appversion: '3', ingetrokken: null }),
    ]);
    // The device belongs to mechanic 1, so asking for it under mechanic 2 must give 404. The next
    // request still finds it and revokes it under the right mechanic.
    expect(
      (await kantoor.request({ method: 'POST', url: `monteurs/2/apparaten/${devices[0].id}/intrekken` }))
        .statusCode,
    ).toBe(404);
    await kantoor.request({ method: 'POST', url: `monteurs/1/apparaten/${devices[0].id}/intrekken` });
    const refused = await t.app.inject({ url: `${API}/berichten`, headers: t.headers });
    expect(refused.statusCode).toBe(401);
    expect((await kantoor.request({ url: 'monteurs/1/apparaten' })).json()[0].ingetrokken).toBe(
      TODAY.toISOString(),
    );
  });

  it('writes one log line per change, naming who did it', async () => {
    const kantoor = await beheerder();
    await kantoor.request({ method: 'POST', url: 'monteurs', payload: klaas });
    // The same user name again is refused, and a refused change must leave no log line: three
    // requests, two lines.
    await kantoor.request({ method: 'POST', url: 'monteurs', payload: klaas });
    await kantoor.request({ method: 'PUT', url: 'monteurs/2/actief', payload: { actief: false } });
    const lines = (await kantoor.request({ url: 'audit' })).json();
    // The newest line comes first, so the deactivation precedes the creation although it was done
    // later.
    expect(lines.items.map((l: { actie: string; account: string }) => [l.actie, l.account])).toEqual([
      ['monteur.gedeactiveerd', 'Karin Planner'],
      ['monteur.nieuw', 'Karin Planner'],
    ]);
    // The id is known only once the mechanic is stored, yet it must be in the line. It is 8
    // because the demo already has seven mechanics.
    expect(JSON.parse(lines.items[1].gegevens)).toEqual({
      gebruikersnaam: 'klaas',
      naam: 'Klaas Kok',
      id: 8,
    });
  });
});
