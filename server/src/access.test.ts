import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dataDirWithColleague, signIn, testApp, type SignedIn, type TestApp } from './test/support';

// Two mechanics on one server: the demo and "tweede", who has records of his own.
let folder: Awaited<ReturnType<typeof dataDirWithColleague>>;
let t: TestApp;
let demo: SignedIn;
let tweede: SignedIn;
let own: { werkbon: number; uren: number };

const times = { aanvangzaak: '06:00', aanvangwerk: '07:00', eindwerk: '16:00', eindzaak: '17:00', pauze: 60 };

beforeAll(async () => {
  folder = await dataDirWithColleague();
  t = await testApp({ dataDir: folder.dataDir });
  demo = await signIn(t.app);
  tweede = await signIn(t.app, { username: 'tweede', password: 'tweede-wachtwoord', deviceid: 'test2' });
  const werkbon = await tweede.request({
    method: 'POST',
    url: 'werkbonnen/',
    payload: { datums: ['2024-01-09'], projectid: 1, ...times, monteurs: [String(tweede.monteurId)] },
  });
  const uren = await tweede.request({
    method: 'POST',
    url: 'uren/',
    payload: { datum: '2024-01-09', projectid: 1, ...times },
  });
  own = { werkbon: werkbon.json().ids[0], uren: uren.json().id };
});
afterAll(async () => {
  await t.app.close();
  folder.remove();
});

describe("another mechanic's records", () => {
  it.each([
    ['GET', 'werkbonnen/%w', undefined, 'Deze werkbon bestaat niet.'],
    [
      'PUT',
      'werkbonnen/%w',
      { datums: ['2024-01-09'], projectid: 1, ...times, monteurs: ['1'] },
      'Deze werkbon bestaat niet.',
    ],
    [
      'POST',
      'ondertekenen/1',
      { werkbonnen: ['%w'], naam: 'X', nietondertekenen: true, werkinspectie: false, handtekening: false },
      'Werkbon %w bestaat niet.',
    ],
    ['GET', 'uren/%u', undefined, 'Deze uren bestaan niet.'],
    ['PUT', 'uren/%u', { datum: '2024-01-09', projectid: 1, ...times }, 'Deze uren bestaan niet.'],
    ['GET', 'berichten/1', undefined, 'Dit bericht bestaat niet.'],
  ] as const)('%s %s answers 404 to the other mechanic', async (method, path, payload, error) => {
    const fill = (text: string) => text.replace('%w', String(own.werkbon)).replace('%u', String(own.uren));
    const body = payload && JSON.parse(fill(JSON.stringify(payload)));
    const answer = await (path.startsWith('berichten') ? tweede : demo).request({
      method,
      url: fill(path),
      ...(body && { payload: body }),
    });
    expect(answer.statusCode).toBe(404);
    expect(answer.json()).toEqual({ error: fill(error) });
  });

  it('leaves them out of every list of the other mechanic', async () => {
    expect(Object.keys((await demo.request({ url: 'werkbonnen/week/2024-01-08' })).json())).not.toContain(
      String(own.werkbon),
    );
    expect((await demo.request({ url: 'uren/week/2024-01-08' })).json().uren).toEqual([]);
    expect(
      (await demo.request({ url: 'ondertekenen/1' })).json().werkbonnen.map((w: { id: number }) => w.id),
    ).not.toContain(own.werkbon);
    expect((await tweede.request({ url: 'berichten' })).json()).toEqual([]);
    expect((await tweede.request({ url: 'planning/week/2024-01-08' })).json()).toEqual({});
    expect((await tweede.request({ url: 'werkbonnen/2024-01-08/1' })).json()).toEqual([]);
  });

  it('shares the mechanics map and contact details with everybody', async () => {
    const map = (await tweede.request({ url: 'monteurs' })).json();
    expect(map).toMatchObject({ '1': 'Jan de Vries', [String(tweede.monteurId)]: 'Tweede Monteur' });
    expect((await tweede.request({ url: 'monteurs/1' })).json()).toEqual({
      naam: 'Jan de Vries',
      telefoon: '06-12345678',
      email: 'jan.devries@vek.example',
    });
  });
});
