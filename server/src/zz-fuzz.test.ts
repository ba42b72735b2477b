/*
 * Sends malformed and borderline requests to the test server and gathers the answers worth reading
 * in one list, which is printed at the end. One signed-in session drives the body and path rounds,
 * while the header round goes straight to the app. The routes table picks a body template by key,
 * and a round then spoils one part of the request at a time, so an entry points at its cause.
 */
import { afterAll, beforeAll, it } from 'vitest';
import { signIn, testApp, type SignedIn, type TestApp } from './testSupport';

let t: TestApp;
let demo: SignedIn;
beforeAll(async () => {
  t = await testApp();
  demo = await signIn(t.app);
});
afterAll(() => t.app.close());

/**
 * NaN and Infinity appear as strings because JSON has no such numbers, while 1e308 is finite and
 * survives serialising. Some entries are ordinary values, such as 60 and a plain date, and suit
 * certain fields.
 */
const odd: unknown[] = [null, [], [1], {}, { a: { b: 1 } }, -1, 0, 1.5, 1e308, 'NaN', 'Infinity', '', ' ', 'x'.repeat(300), '../x', '1;DROP TABLE', true, false, '🔧', '\u0000', '-0', '0x10', '1e3', [null], [[]], [{}], ['2024-01-08'], '2024-01-08', '12:00', 60, '60', 'Geen'];
const bodies: Record<string, Record<string, unknown>> = {
  werkbon: { datum: '2024-01-11', datums: ['2024-01-11'], projectid: 1, alternatiefproject: '', project: 'x', aanvangzaak: '06:00', aanvangwerk: '07:00', eindwerk: '16:00', eindzaak: '17:00', pauze: 60, aantalautos: 1, aantalkilometers: 2, materialen: 'a', opmerkingen: 'b', monteurs: ['1'] },
  uren: { projectid: 1, alternatiefproject: 'x', datum: '2024-01-11', aanvangzaak: '06:00', aanvangwerk: '07:00', eindwerk: '16:00', eindzaak: '17:00', pauze: 60, opmerkingen: 'x' },
  sign: { werkbonnen: [3], naam: 'A', email: 'a@b.nl', cc: '', nietondertekenen: true, werkinspectie: false, handtekening: false },
  login: { deviceid: 'd', devicetype: 'x', devicename: 'x', firmwareversion: 'x', appversion: '3', username: 'demo', password: 'x' },
  session: { deviceid: 'd', devicetoken: 'x', devicetype: 'x', devicename: 'x', firmwareversion: 'x', appversion: '3' },
};
const routes: [string, string, string?][] = [
  ['POST', 'werkbonnen/', 'werkbon'], ['PUT', 'werkbonnen/7', 'werkbon'], ['POST', 'uren/', 'uren'], ['PUT', 'uren/1', 'uren'],
  ['POST', 'ondertekenen/1', 'sign'], ['POST', 'login', 'login'], ['POST', 'session', 'session'], ['POST', 'uren/week/2024-01-08/vullen', 'uren'],
];
/**
 * The percent sign marks where a segment from the next list goes.
 */
const paths = ['planning/week/%', 'planning/dag/%', 'werkbonnen/week/%', 'werkbonnen/%', 'werkbonnen/%/1', 'werkbonnen/2024-01-08/%', 'ondertekenen/%', 'uren/week/%', 'uren/%', 'berichten/%', 'monteurs/%', 'uren/week/%/vullen'];
/**
 * Segments go into the address unescaped, so the encoded ones are written out here. The sixteen
 * nines exceed the largest safe integer, and Number would round them to 10000000000000000.
 */
const seg = ['0', '00', '-1', '1.0', '%00', '%2e%2e', '..', '1%3BDROP', '%F0%9F%94%A7', 'x'.repeat(3000), '2024-02-29', '0000-01-01', '9999-12-31', '2023-12-31', '%20', 'null', 'undefined', '1e2', '999999999999999', '9999999999999999', '+1', '٣'];

it('fuzz', async () => {
  const bad: string[] = [];
  for (const [method, url, kind] of routes) {
    const base = bodies[kind!]!;
    for (const field of Object.keys(base)) {
      for (const value of odd) {
        // One field is replaced and the others keep their template value. With pauze and 60 the
        // body equals the template.
        const r = await demo.request({ method: method as 'POST', url, payload: { ...base, [field]: value } });
        // An accepted value is listed too, not only a server error, so an entry may be a harmless
        // match; 3xx and 4xx answers are left out.
        if (r.statusCode < 300 || r.statusCode>=500) bad.push(`${r.statusCode} ${method} ${url} ${field}=${JSON.stringify(value)} -> ${r.statusCode} ${r.body}`);
      }
    }
    for (const payload of ['null', '[]', '"x"', '1', 'true', '{', '', '{"a":1}', '{"__proto__":1}', '{"constructor":{"prototype":{}}}']) {
      for (const ct of ['application/json', 'text/plain', 'application/json; charset=utf-16', 'application/json;charset=latin1', undefined]) {
        const r = await demo.request({ method: method as 'POST', url, payload, headers: ct ? { 'content-type': ct } : {} });
        if (r.statusCode >= 500) bad.push(`${method} ${url} ct=${ct} body=${payload} -> ${r.statusCode} ${r.body}`);
      }
    }
    const r = await demo.request({ method: method as 'POST', url });
    if (r.statusCode >= 500) bad.push(`${method} ${url} nobody -> ${r.statusCode} ${r.body}`);
  }
  // Twelve paths, 22 segments and three methods make 792 requests, awaited one by one.
  for (const p of paths) for (const s of seg) for (const m of ['GET', 'POST', 'PUT']) {
    const r = await demo.request({ method: m as 'GET', url: p.replace('%', s) });
    if (r.statusCode >= 500) bad.push(`${m} ${p.replace('%', s)} -> ${r.statusCode} ${r.body}`);
  }
  for (const h of ['x', ' ', 'a'.repeat(5000), '\t']) {
    const r = await t.app.inject({ url: '/api/v1/berichten', headers: { sessiontoken: h } });
    if (r.statusCode >= 500) bad.push(`header ${h.slice(0,5)} -> ${r.statusCode}`);
  }
  console.log(bad.join('\n') || 'none');
}, 120000);
