/*
 * Drives the customer controller against a fake API and checks which requests go out, in which
 * order, and what state is left behind. Most cases choose customer 3 first, open a form, fill it
 * in directly as a view would, and save. The recorded requests then show the write followed by the
 * two reloads, list first and customer second. Confirmations land in an array and the question is
 * answered by a stub, so no screen is needed.
 */
import { describe, expect, it } from 'vitest';
import type { Opdrachtgever } from '../../../contract/office/klanten';
import { fakeApi } from '../test/fake-api';
import { KlantenController } from './klanten.controller';

/**
 * Customer 3 has one contact person, number 9, which the tests for editing and removing pick by
 * index. It matches the single row in the list below.
 */
const bakkerij: Opdrachtgever = {
  id: 3,
  naam: 'Bakkerij De Korf',
  contactpersonen: [{ id: 9, naam: 'Anja Smit', functie: 'Eigenaar', telefoon: '', email: '' }],
  projecten: [],
};

const rijen = {
  items: [{ id: 3, naam: 'Bakkerij De Korf', projecten: 0, contactpersonen: 1 }],
  totaal: 1,
  pagina: 1,
  perPagina: 50,
};

/**
 * Builds a controller with the two GET answers that a reload needs. The given answers are spread
 * last, so a test can add a write or replace a default.
 */
function klanten(answers: Parameters<typeof fakeApi>[0] = {}) {
  const fake = fakeApi({
    'GET opdrachtgevers': { status: 200, body: rijen },
    'GET opdrachtgevers/3': { status: 200, body: bakkerij },
    ...answers,
  });
  const told: string[] = [];
  const c = new KlantenController({ api: fake.api, told: (m) => told.push(m), asked: async () => true });
  // Computed at each call, so it also shows requests made after the controller was built.
  const sent = () => fake.requests.map((r) => `${r.method} ${r.path}`);
  return { c, told, sent, ...fake };
}

describe('KlantenController', () => {
  it.each([
    [true, ['DELETE contactpersonen/9']],
    [false, []],
  ])('asks before a contact person is removed (going ahead: %s)', async (goAhead, sent) => {
    // Only the customer GET gets an answer here; the DELETE and the list reload lean on the fake's
    // own replies.
    const { api, requests } = fakeApi({ 'GET opdrachtgevers/3': { status: 200, body: bakkerij } });
    const asked: string[] = [];
    const told: string[] = [];
    const c = new KlantenController({
      api,
      told: (m) => told.push(m),
      // push returns the new length, which is at least 1, so the comparison is true and the stub
      // answers goAhead while recording the question.
      asked: async (question, action) => asked.push(`${question} [${action}]`) > 0 && goAhead,
    });
    // The chosen customer supplies the "van Bakkerij De Korf" part of the question expected below.
    await c.choose(3);
    expect(await c.removeContact(bakkerij.contactpersonen[0]!)).toBe(goAhead);
    expect(asked).toEqual(['Contactpersoon Anja Smit van Bakkerij De Korf verwijderen? [Verwijderen]']);
    // Filtered on DELETE because choosing the customer, and reloading after a removal, add GET
    // requests of their own.
    expect(requests.filter((r) => r.method === 'DELETE').map((r) => `${r.method} ${r.path}`)).toEqual(sent);
    expect(told).toEqual(goAhead ? ['De contactpersoon is verwijderd.'] : []);
  });

  it('starts on the first page of customers', async () => {
    const { c, sent } = klanten();
    await c.start();
    expect(sent()).toEqual(['GET opdrachtgevers?pagina=1']);
    expect(c.lijst.items).toEqual(rijen.items);
  });

  it.each([
    ['a new customer', undefined, 'POST opdrachtgevers'],
    ['the chosen one', 3, 'PUT opdrachtgevers/3'],
  ])('saves the trimmed name of %s, then shows the list and that customer', async (_case, id, write) => {
    // Both writes answer with an id because saveKlant chooses the customer by the id in the
    // answer, not by the one in the form.
    const { c, sent, requests, told } = klanten({
      'POST opdrachtgevers': { status: 201, body: { id: 3 } },
      'PUT opdrachtgevers/3': { status: 200, body: { id: 3 } },
    });
    await c.choose(3);
    c.editKlant(id);
    // A new customer starts with an empty name and no id; for id 3 the name comes from the
    // customer chosen just before.
    expect(c.klantFormulier).toEqual(id === undefined ? { naam: '' } : { id, naam: 'Bakkerij De Korf' });
    c.klantFormulier!.naam = '  De Korf  ';
    await c.saveKlant();
    // slice(1) drops the GET of the first choose, so the write must come first and both reloads
    // after it.
    expect(sent().slice(1)).toEqual([write, 'GET opdrachtgevers?pagina=1', 'GET opdrachtgevers/3']);
    expect(requests[1]!.body).toEqual({ naam: 'De Korf' });
    expect([c.klantFormulier, told]).toEqual([null, ['De opdrachtgever is opgeslagen.']]);
  });

  // The three forms share one list of failing rules. Opening another form empties that list but
  // leaves the earlier forms open, which is why all three still exist at the end and the only
  // request is the first GET.
  it('keeps a form open with its failing rules, and sends nothing', async () => {
    const { c, sent } = klanten();
    await c.choose(3);
    c.editKlant();
    c.klantFormulier!.naam = '   ';
    await c.saveKlant();
    expect(c.fouten).toEqual(['Vul een naam in.']);
    c.editContact();
    expect(c.fouten).toEqual([]);
    // An empty name and an address without a domain break both rules at once, so both messages
    // must appear, name first.
    Object.assign(c.contactFormulier!, { naam: '', email: 'anja@' });
    await c.saveContact();
    expect(c.fouten).toEqual(['Vul een naam in.', 'Het e-mailadres is ongeldig.']);
    c.editProject();
    await c.saveProject();
    expect(c.fouten).toEqual(['Vul een naam in.']);
    expect([c.klantFormulier, c.contactFormulier, c.projectFormulier].every(Boolean)).toBe(true);
    expect(sent()).toEqual(['GET opdrachtgevers/3']);
  });

  it.each([
    ['new', undefined, 'POST opdrachtgevers/3/contactpersonen'],
    ['known', bakkerij.contactpersonen[0], 'PUT contactpersonen/9'],
  ])(
    'saves a %s contact person with trimmed fields under the chosen customer',
    async (_case, contact, write) => {
      // No write answers are set up; the test passes only if the fake replies to POST and PUT with
      // something other than undefined, since undefined counts as a failure.
      const { c, sent, requests, told } = klanten();
      await c.choose(3);
      c.editContact(contact);
      Object.assign(c.contactFormulier!, {
        naam: ' Anja Smit ',
        functie: 'Eigenaar ',
        email: ' anja@korf.nl ',
      });
      await c.saveContact();
      expect(sent().slice(1)).toEqual([write, 'GET opdrachtgevers?pagina=1', 'GET opdrachtgevers/3']);
      // The known contact's form also holds id 9. That number belongs in the path, and toEqual
      // would fail if it showed up in the body.
      expect(requests[1]!.body).toEqual({
        naam: 'Anja Smit',
        functie: 'Eigenaar',
        telefoon: '',
        email: 'anja@korf.nl',
      });
      expect([c.contactFormulier, told]).toEqual([null, ['De contactpersoon is opgeslagen.']]);
    },
  );

  it.each([
    ['new', undefined, 'POST opdrachtgevers/3/projecten'],
    ['known', 12, 'PUT projecten/12'],
  ])('saves a %s project of the chosen customer, without its customer fields', async (_case, id, write) => {
    const { c, sent, requests } = klanten();
    await c.choose(3);
    // The exact body expected for both cases: no id, opdrachtgeverid or opdrachtgever, though the
    // known project is opened with all three.
    const fields = {
      naam: 'Nieuwe oven',
      projectnummer: 'P-7',
      adres: 'Dorpsstraat 1',
      postcode: '1234 AB',
      plaats: 'Ede',
      bijzonderheden: '',
      aangenomenwerk: true,
      regiewerk: false,
      overnachting: false,
      nachtwerk: true,
    };
    c.editProject(
      id === undefined ? undefined : { id, ...fields, opdrachtgeverid: 3, opdrachtgever: 'Bakkerij De Korf' },
    );
    // A new project opens on the blank template, so its fields are typed in here; a known one
    // already has them.
    if (id === undefined) Object.assign(c.projectFormulier!, fields);
    await c.saveProject();
    expect(sent().slice(1)).toEqual([write, 'GET opdrachtgevers?pagina=1', 'GET opdrachtgevers/3']);
    expect(requests[1]!.body).toEqual(fields);
    expect(c.projectFormulier).toBeNull();
  });

  it('keeps the form when the server refuses the save', async () => {
    // A 409 makes the save fail after the form passed its own check, a different path from the
    // failing rules above.
    const { c, told, reports } = klanten({
      'POST opdrachtgevers/3/projecten': { status: 409, body: { error: 'Dat projectnummer bestaat al.' } },
    });
    await c.choose(3);
    c.editProject();
    c.projectFormulier!.naam = 'Oven';
    await c.saveProject();
    // The form still holds "Oven", nothing was confirmed, and the server's own text was reported
    // once.
    expect([c.projectFormulier?.naam, told, reports]).toEqual([
      'Oven',
      [],
      ['Dat projectnummer bestaat al.'],
    ]);
  });
});
