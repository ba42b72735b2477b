import { describe, expect, it } from 'vitest';
import { demoApp } from './test/support';

const demo = demoApp();

const werkbon = (change: Record<string, unknown> = {}) => ({
  datums: ['2024-01-11'],
  projectid: 1,
  aanvangzaak: '06:00',
  aanvangwerk: '07:00',
  eindwerk: '16:00',
  eindzaak: '17:00',
  pauze: 60,
  monteurs: ['1'],
  ...change,
});

describe('bodies the server cannot read', () => {
  it.each([
    ['malformed JSON', 'application/json', '{"datums": [', 'De gegevens zijn geen geldige JSON.'],
    [
      'a prototype trick',
      'application/json',
      '{"__proto__": {"x": 1}}',
      'De gegevens zijn geen geldige JSON.',
    ],
    ['plain text', 'text/plain', 'hallo', 'De gegevens zijn ongeldig.'],
    [
      'a form',
      'application/x-www-form-urlencoded',
      'a=1',
      'Dit soort gegevens wordt niet ondersteund; stuur JSON.',
    ],
    ['XML', 'application/xml', '<a/>', 'Dit soort gegevens wordt niet ondersteund; stuur JSON.'],
    ['an empty JSON body', 'application/json', '', 'De gegevens zijn ongeldig.'],
    ['a JSON list', 'application/json', '[]', 'De gegevens zijn ongeldig.'],
    ['JSON null', 'application/json', 'null', 'De gegevens zijn ongeldig.'],
  ])('%s gives 400', async (_case, contentType, payload, error) => {
    const answer = await demo.request({
      method: 'POST',
      url: 'werkbonnen/',
      headers: { 'content-type': contentType },
      payload,
    });
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toEqual({ error });
  });

  it.each([
    ['a work order', 'werkbonnen/', werkbon({ materialen: 'x'.repeat(300 * 1024) })],
    ['a sign-in', 'login', { username: 'demo', password: 'x'.repeat(300 * 1024) }],
  ])('%s beyond 256 KiB gives 413', async (_case, url, payload) => {
    const answer = await demo.request({ method: 'POST', url, payload });
    expect(answer.statusCode).toBe(413);
    expect(answer.json()).toEqual({ error: 'De gegevens zijn te groot.' });
  });
});

describe('odd ids and paths', () => {
  const paths = ['werkbonnen/%s', 'uren/%s', 'berichten/%s', 'monteurs/%s', 'ondertekenen/%s'];
  const ids = [
    'abc',
    '1;DROP TABLE werkbonnen',
    '..%2F..%2Fetc',
    '-1',
    '1.5',
    '1e3',
    '9'.repeat(16),
    '%F0%9F%94%A7',
    "1' OR '1'='1",
  ];
  it.each(paths.flatMap((path) => ids.map((id) => [path.replace('%s', id)])))(
    'GET %s gives 400',
    async (url) => {
      const answer = await demo.request({ url });
      expect(answer.statusCode).toBe(400);
      expect(answer.json()).toEqual({
        error: expect.stringMatching(/^Het veld "(id|projectId)" is ongeldig\.$/),
      });
    },
  );

  it.each(
    ['planning/week/%s', 'planning/dag/%s', 'werkbonnen/week/%s', 'uren/week/%s'].flatMap((path) =>
      ['2024-02-30', '2024-1-1', '..%2Fx', '2024-01-01;DROP'].map((date) => [path.replace('%s', date)]),
    ),
  )('GET %s gives 400', async (url) => {
    const answer = await demo.request({ url });
    expect(answer.statusCode).toBe(400);
    expect(answer.json().error).toMatch(/geen geldige datum|Het veld "date" is ongeldig/);
  });

  it.each([
    ['GET', '/api/v1/onbekend'],
    ['GET', '/api/v1/werkbonnen/1/2/3'],
    ['DELETE', '/api/v1/werkbonnen/1'],
    ['GET', '/api/v2/berichten'],
    ['GET', '/api/v1/../../etc/passwd'],
    ['GET', '/index.html'],
  ] as const)('%s %s gives 404', async (method, url) => {
    const answer = await demo.app.inject({ method, url, headers: demo.headers });
    expect(answer.statusCode).toBe(404);
    expect(answer.json()).toEqual({ error: 'Dit adres bestaat niet.' });
  });
});

describe('addresses that cannot be decoded', () => {
  it.each(['/%c0%ae', '/api/v1/%c0%ae', '/api/v1/werkbonnen/%ff'])('%s answers 400 in Dutch', async (url) => {
    const answer = await demo.app.inject({ url, headers: demo.headers });
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toEqual({ error: 'Dit adres is ongeldig.' });
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('dates at the ends of the calendar', () => {
  it.each([
    ['planning/week/0000-01-01', '"0000-01-01" is geen geldige datum.'],
    ['uren/week/0000-01-01', '"0000-01-01" is geen geldige datum.'],
    ['werkbonnen/week/9999-12-31', '"9999-12-31" is geen geldige datum.'],
  ])('GET %s is refused naming that date', async (url, error) => {
    const answer = await demo.request({ url });
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toEqual({ error });
  });
});

describe('texts', () => {
  const texts = [
    `Robert'); DROP TABLE werkbonnen;--`,
    'Hij zei: "klaar" \\ en \'af\'',
    '<script>alert("x")</script>',
    'Koffie ☕ en 🔧🚐, café, Œuvre, 日本',
    'regel 1\nregel 2\ttab',
    'é'.repeat(2000),
  ];
  it.each(texts.map((text) => [text.slice(0, 40), text]))('%s comes back unchanged', async (_label, text) => {
    const { ids } = (
      await demo.request({
        method: 'POST',
        url: 'werkbonnen/',
        payload: werkbon({
          projectid: 0,
          alternatiefproject: text.slice(0, 200),
          materialen: text,
          opmerkingen: text,
        }),
      })
    ).json<{ ids: number[] }>();
    const stored = (await demo.request({ url: `werkbonnen/${ids[0]}` })).json();
    expect([stored.alternatiefproject, stored.materialen, stored.opmerkingen]).toEqual([
      text.slice(0, 200),
      text,
      text,
    ]);
    const created = await demo.request({
      method: 'POST',
      url: 'uren/',
      payload: {
        datum: '2024-01-11',
        aanvangzaak: '06:00',
        aanvangwerk: '07:00',
        eindwerk: '16:00',
        eindzaak: '17:00',
        pauze: 60,
        alternatiefproject: text.slice(0, 200),
        opmerkingen: text,
      },
    });
    const [uren] = (await demo.request({ url: `uren/${created.json().id}` })).json();
    expect([uren.alternatiefproject, uren.opmerkingen]).toEqual([text.slice(0, 200), text]);
  });
});

describe('odd values in every field', () => {
  const odd = [null, [], ['x'], {}, { a: { b: 1 } }, -1, 1.5, 1e308, 'NaN', '', '../x', true, '\u0000', '🔧'];
  const device = {
    deviceid: 'test1',
    devicetype: 'x',
    devicename: 'x',
    firmwareversion: 'x',
    appversion: '3',
  };
  const uren = { datum: '2024-01-11', aanvangzaak: '06:00', aanvangwerk: '07:00', eindwerk: '16:00' };
  it.each([
    ['POST', 'werkbonnen/', werkbon({ datum: '2024-01-11', materialen: 'a', opmerkingen: 'b' })],
    ['PUT', 'werkbonnen/6', werkbon({ aantalautos: 1, aantalkilometers: 2, project: 'x' })],
    ['POST', 'uren/', { projectid: 1, alternatiefproject: 'x', ...uren, eindzaak: '17:00', pauze: 60 }],
    ['PUT', 'uren/1', { ...uren, eindzaak: '17:00', pauze: 'Geen', opmerkingen: 'x' }],
    [
      'POST',
      'ondertekenen/1',
      { werkbonnen: [3], naam: 'A', email: 'a@b.nl', cc: '', nietondertekenen: true },
    ],
    ['POST', 'login', { ...device, username: 'demo', password: 'x' }],
    ['POST', 'session', { ...device, devicetoken: 'x' }],
  ] as const)('%s %s never answers 5xx', async (method, url, body) => {
    for (const field of Object.keys(body)) {
      for (const value of odd) {
        const answer = await demo.request({ method, url, payload: { ...body, [field]: value } });
        expect([field, value, answer.statusCode < 500]).toEqual([field, value, true]);
      }
    }
  });
});
