/*
 * Checks both mechanic endpoints against the demo data, through one demo app that all cases share,
 * which works because they only read.
 */
import { describe, expect, it } from 'vitest';
import { demoApp } from '../../test/support';

const demo = demoApp();

describe('monteurs', () => {
  it('maps every mechanic id to a name', async () => {
    expect((await demo.request({ url: 'monteurs' })).json()).toEqual({
      '1': 'Jan de Vries',
      '2': 'Pieter Bakker',
      '3': 'Sanne Jansen',
      '4': 'Mohamed El Amrani',
      '5': 'Kees van den Berg',
      '6': 'Fatima Yilmaz',
      '7': 'Henk Visser',
    });
  });

  // Mechanic 6 has no e-mail address and mechanic 7 no phone number: the answer leaves such a key
  // out, and a null in its place would fail toEqual.
  it.each([
    ['2', 200, { naam: 'Pieter Bakker', telefoon: '06-23456789', email: 'pieter.bakker@vek.example' }],
    ['6', 200, { naam: 'Fatima Yilmaz', telefoon: '06-67890123' }],
    ['7', 200, { naam: 'Henk Visser', email: 'henk.visser@vek.example' }],
    ['99', 404, { error: 'Deze monteur bestaat niet.' }],
  ])('monteurs/%s answers %i', async (id, status, body) => {
    const answer = await demo.request({ url: `monteurs/${id}` });
    expect([answer.statusCode, answer.json()]).toEqual([status, body]);
  });
});
