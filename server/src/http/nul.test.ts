/*
 * Checks that a NUL character in a request is found, reported by the place it stands in, and
 * refused. The first table calls nulAt directly; the second goes through the app's API and the
 * office's on one shared demo app. The last test reads back a week of hours, which must still be
 * empty, so no test here may store hours in that week.
 */
import { describe, expect, it } from 'vitest';
import { officeSignIn } from '../office/test/office-session';
import { demoApp } from '../test/support';
import { nulAt } from './nul';

const demo = demoApp();

const uren = (change: Record<string, unknown>) => ({
  alternatiefproject: 'Magazijn',
  datum: '2024-01-17',
  aanvangzaak: '06:00',
  aanvangwerk: '07:00',
  eindwerk: '16:00',
  eindzaak: '17:00',
  pauze: 60,
  ...change,
});

// A place is written as keys and list positions from zero, joined by dots: the second of monteurs
// is "monteurs.1". Bare text gives '' and a clean value undefined, so a caller must compare with
// undefined. The deep list expects 100,000 zeros, a depth at which one nested call per level could
// exhaust the stack.
describe('a NUL character', () => {
  it.each([
    ['text', 'a\0b', ''],
    ['a field', { opmerkingen: 'regel\0' }, 'opmerkingen'],
    ['a list in a field', { monteurs: ['1', '2\0'] }, 'monteurs.1'],
    ['a key', { ['veld\0']: 1 }, 'veld\0'],
    ['no text with one', { a: ['x', 5, null, { b: true }] }, undefined],
    ['the first of two', { a: 'x\0', b: 'y\0' }, 'a'],
    [
      'a list nested 100,000 deep',
      JSON.parse(`${'['.repeat(100_000)}"\\u0000"${']'.repeat(100_000)}`),
      '0'.concat('.0'.repeat(99_999)),
    ],
  ])('is found in %s', (_case, value, at) => {
    expect(nulAt(value)).toBe(at);
  });

  // Each API, through a body, a path and a query, so that no store of either kind ever sees one.
  it.each([
    ['an hours body', 'app', 'POST', 'uren/', uren({ opmerkingen: 'Ook\0 de bus' }), 'opmerkingen'],
    ['a list in a body', 'app', 'POST', 'werkbonnen/', { monteurs: ['1', '2\0'] }, 'monteurs.1'],
    ['a path', 'app', 'GET', 'werkbonnen/%00', undefined, 'id'],
    ['an office body', 'office', 'POST', 'opdrachtgevers', { naam: 'Familie\0Jansen' }, 'naam'],
    ['an office query', 'office', 'GET', 'opdrachtgevers?zoek=%00', undefined, 'zoek'],
  ] as const)('in %s is refused with the Dutch 400', async (_case, api, method, url, payload, field) => {
    const request = api === 'app' ? demo.request : (await officeSignIn(demo.app)).request.bind(undefined);
    // The GET rows have no payload; their %00 is the URL-encoded form of the character.
    const answer = await request({ method, url, ...(payload && { payload }) });
    expect([answer.statusCode, answer.json()]).toEqual([
      400,
      { error: `Het veld "${field}" bevat een ongeldig teken.` },
    ]);
  });

  it('leaves nothing stored', async () => {
    await demo.request({
      method: 'POST',
      url: 'uren/',
      payload: uren({ datum: '2024-01-18', opmerkingen: '\0' }),
    });
    // The week from Monday 15 January also covers the 17th, the date of the refused hours body in
    // the table above.
    const week = await demo.request({ url: 'uren/week/2024-01-15' });
    expect(week.json()).toEqual({ uren: [] });
  });
});
