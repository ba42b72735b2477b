/*
 * Checks that a logout ends the device token and the running sessions of that one device, and that
 * a repeated or unknown token gets the same answer as the first.
 */
import { describe, expect, it } from 'vitest';
import { API, signIn, testApp } from '../../test/support';

describe('POST logout', () => {
  it('ends the device’s login token and its sessions, and answers alike however often it comes', async () => {
    const { app } = await testApp();
    const demo = await signIn(app);
    const other = await signIn(app, { deviceid: 'tweede' });
    const logout = (devicetoken: string) =>
      app.inject({ method: 'POST', url: `${API}/logout`, payload: { devicetoken } });

    // The second round repeats a token that has already ended, the third sends one that never
    // existed; neither may show a difference.
    for (const token of [demo.devicetoken, demo.devicetoken, 'onbekend']) {
      const answer = await logout(token);
      expect([answer.statusCode, answer.json()]).toEqual([200, {}]);
    }
    const session = await app.inject({
      method: 'POST',
      url: `${API}/session`,
      payload: { deviceid: 'test4711', devicetoken: demo.devicetoken },
    });
    expect(session.statusCode).toBe(401);
    // The session was still running, so this 401 comes from the ended device.
    expect((await demo.request({ url: 'monteurs' })).statusCode).toBe(401);
    // The mechanic's other phone stays signed in.
    expect((await other.request({ url: 'monteurs' })).statusCode).toBe(200);
    expect((await app.inject({ method: 'POST', url: `${API}/logout`, payload: {} })).json()).toEqual({
      error: 'Het veld "devicetoken" ontbreekt.',
    });
    await app.close();
  });
});
