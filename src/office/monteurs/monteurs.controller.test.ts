/*
 * Tests the mechanics controller against a fake API: the first page, the form rules, saving,
 * passwords and signing off a device. State is set on the controller directly, as a view's inputs
 * would do, and the recorded requests show what was sent or held back.
 */
import { describe, expect, it } from 'vitest';
import { fakeApi } from '../test/fake-api';
import { MonteursController } from './monteurs.controller';

/**
 * A valid form without id or actief; tests add those to turn it into a list row, or override one
 * field to break one rule.
 */
const form = { gebruikersnaam: 'klaas', naam: 'Klaas', functienaam: 'Monteur', telefoon: '', email: '' };

describe('MonteursController', () => {
  it('opens on the first page of mechanics', async () => {
    const { api, requests } = fakeApi();
    await new MonteursController({ api, told: () => {}, asked: async () => true }).start();
    expect(requests.map((r) => r.path)).toEqual(['monteurs?pagina=1']);
  });

  it.each([
    [{}, []],
    [
      { gebruikersnaam: 'met spatie' },
      ['De gebruikersnaam bestaat uit letters, cijfers, punten, streepjes of liggende streepjes.'],
    ],
    [{ naam: ' ' }, ['Vul een naam in.']],
    [{ email: 'klaas@' }, ['Het e-mailadres is ongeldig.']],
    [{ email: 'a,b@vek.example' }, ['Het e-mailadres is ongeldig.']],
    [{ email: 'klaas@vek.example' }, []],
  ])('checks %j', (fields, fouten) => {
    // validate only returns messages, so it can be called without opening a form.
    expect(
      new MonteursController({ api: fakeApi().api, told: () => {}, asked: async () => true }).validate({
        ...form,
        ...fields,
      }),
    ).toEqual(fouten);
  });

  it('adds a new mechanic and changes an existing one at their own addresses, keeping the form on a refusal', async () => {
    // Only the PUT is refused, so one test sees the new mechanic succeed and the change fail.
    const { api, requests } = fakeApi({
      'PUT monteurs/4': { status: 400, body: { error: 'De gebruikersnaam "klaas" is al in gebruik.' } },
    });
    const c = new MonteursController({ api, told: () => {}, asked: async () => true });
    c.add();
    Object.assign(c.formulier!, form);
    expect(await c.save()).toBe(true);
    expect(c.formulier).toBeNull();
    c.edit({ ...form, id: 4, actief: true });
    expect(await c.save()).toBe(false);
    // The form survives the refusal with its id but without actief, which edit took out.
    expect(c.formulier).toEqual({ ...form, id: 4 });
    // The successful save reloads the list, so GET requests are left out; the id appears in the
    // path and not in the body.
    expect(requests.filter((r) => r.method !== 'GET').map((r) => [r.method, r.path, r.body])).toEqual([
      ['POST', 'monteurs', form],
      ['PUT', 'monteurs/4', form],
    ]);
  });

  it('refuses a short password before sending it', async () => {
    const { api, requests } = fakeApi();
    const c = new MonteursController({ api, told: () => {}, asked: async () => true });
    c.askPassword({ ...form, id: 4, actief: true });
    // Four characters, under the minimum of eight.
    c.wachtwoord = 'kort';
    expect(await c.savePassword()).toBe(false);
    expect(c.fouten).toEqual(['Het wachtwoord moet minstens 8 tekens lang zijn.']);
    expect(requests).toEqual([]);
  });

  it.each([
    [true, ['POST monteurs/4/apparaten/6/intrekken']],
    [false, []],
  ])('asks before a device is signed off (going ahead: %s)', async (goAhead, sent) => {
    const { api, requests } = fakeApi();
    const asked: string[] = [];
    const c = new MonteursController({
      api,
      told: () => {},
      // push returns at least 1, so the answer is goAhead and the question is recorded.
      asked: async (question, action) => asked.push(`${question} [${action}]`) > 0 && goAhead,
    });
    // Set directly instead of through showDevices; revoke needs it for the name in the question
    // and the id in the path.
    c.apparatenVan = { ...form, id: 4, actief: true };
    await c.revoke({
      id: 6,
      devicename: 'Pixel 7',
      devicetype: 'android',
      appversion: '3.0',
      aangemeld: '',
      ingetrokken: null,
    });
    expect(asked).toEqual([
      'Apparaat Pixel 7 van Klaas afmelden? Daarna moet hij daar opnieuw inloggen. [Afmelden]',
    ]);
    // After going ahead the device list is fetched again, so only POST requests are compared.
    expect(requests.filter((r) => r.method === 'POST').map((r) => `${r.method} ${r.path}`)).toEqual(sent);
  });
});
