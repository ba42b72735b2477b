import { describe, expect, it } from 'vitest';
import type { Opdrachtgever } from '../../../contract/office/klanten';
import { fakeApi } from '../test/fake-api';
import { KlantenController } from './klanten.controller';

const bakkerij: Opdrachtgever = {
  id: 3,
  naam: 'Bakkerij De Korf',
  contactpersonen: [{ id: 9, naam: 'Anja Smit', functie: 'Eigenaar', telefoon: '', email: '' }],
  projecten: [],
};

describe('KlantenController', () => {
  it.each([
    [true, ['DELETE contactpersonen/9']],
    [false, []],
  ])('asks before a contact person is removed (going ahead: %s)', async (goAhead, sent) => {
    const { api, requests } = fakeApi({ 'GET opdrachtgevers/3': { status: 200, body: bakkerij } });
    const asked: string[] = [];
    const told: string[] = [];
    const c = new KlantenController({
      api,
      told: (m) => told.push(m),
      asked: async (question, action) => asked.push(`${question} [${action}]`) > 0 && goAhead,
    });
    await c.choose(3);
    expect(await c.removeContact(bakkerij.contactpersonen[0]!)).toBe(goAhead);
    expect(asked).toEqual(['Contactpersoon Anja Smit van Bakkerij De Korf verwijderen? [Verwijderen]']);
    expect(requests.filter((r) => r.method === 'DELETE').map((r) => `${r.method} ${r.path}`)).toEqual(sent);
    expect(told).toEqual(goAhead ? ['De contactpersoon is verwijderd.'] : []);
  });
});
