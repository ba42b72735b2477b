/*
 * Checks that customers, projects and mechanics are listed in one alphabetical order in which
 * neither case nor accents put a name out of place. Each case adds the same names through its own
 * POST route, then fetches the list filtered on the ` bv` that was put behind them, which keeps
 * the demo's own rows out of the comparison.
 */
import type { LightMyRequestResponse } from 'fastify';
import { describe, expect, it } from 'vitest';
import { demoApp } from '../test/support';
import { officeSignIn, type OfficeSession } from './test/office-session';

// Written in this order, listed in the one below on both databases.
const WRITTEN = [
  'zara',
  'Émile',
  'Eva',
  'ijs',
  'Zoë',
  'Ådne',
  'emma',
  'IJsbrand',
  'Bakker',
  'Élodie',
  'eline',
];
/**
 * Plain letters decide: `eline` precedes `Élodie` because i comes before o, and `Émile` precedes
 * `emma` because i comes before m. Sorted by character code, `Bakker` would be first and `Ådne`
 * would come after `zara`.
 */
const LISTED = [
  'Ådne',
  'Bakker',
  'eline',
  'Élodie',
  'Émile',
  'emma',
  'Eva',
  'ijs',
  'IJsbrand',
  'zara',
  'Zoë',
];

const project = {
  projectnummer: '',
  adres: '',
  postcode: '',
  plaats: '',
  bijzonderheden: '',
  aangenomenwerk: false,
  regiewerk: false,
  overnachting: false,
  nachtwerk: false,
};

describe('the office lists names in one order on every database', () => {
  const t = demoApp({ each: true });

  const listed = async (kantoor: OfficeSession, url: string) =>
    (await kantoor.request({ url })).json().items.map((item: { naam: string }) => item.naam);

  it.each<
    [string, (kantoor: OfficeSession, naam: string, i: number) => Promise<LightMyRequestResponse>, string]
  >([
    [
      'customers',
      (kantoor, naam) =>
        kantoor.request({ method: 'POST', url: 'opdrachtgevers', payload: { naam: `${naam} bv` } }),
      'opdrachtgevers?zoek=%20bv',
    ],
    [
      'projects',
      (kantoor, naam) =>
        kantoor.request({
          method: 'POST',
          url: 'opdrachtgevers/1/projecten',
          payload: { ...project, naam: `${naam} bv` },
        }),
      'projecten?zoek=%20bv',
    ],
    [
      'mechanics',
      (kantoor, naam, i) =>
        kantoor.request({
          method: 'POST',
          url: 'monteurs',
          payload: {
            gebruikersnaam: `naam${i}`,
            naam: `${naam} bv`,
            functienaam: 'Monteur',
            telefoon: '',
            email: '',
          },
        }),
      'monteurs?zoek=%20bv',
    ],
  ])('%s', async (_, add, url) => {
    const kantoor = await officeSignIn(t.app);
    // The index gives each mechanic a user name of his own, `naam0` to `naam10`, since a taken one
    // is refused. Checking each status makes a refused add fail here and not as a gap in the list.
    for (const [i, naam] of WRITTEN.entries()) expect((await add(kantoor, naam, i)).statusCode).toBe(200);
    expect(await listed(kantoor, url)).toEqual(LISTED.map((naam) => `${naam} bv`));
  });
});
