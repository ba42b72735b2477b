/*
 * Tests the customers store on a seeded database: searching and paging, the answer of each kind of
 * change, the log line written with it, and the limits on one customer's page. Changes go in
 * through the store and are checked twice, by what they return and by the newest line of the log.
 * Expected values lean on the base data that `stored` brings along, a customer Zuiderhuis with one
 * project, besides the rows seeded here. Ids out of range are tried as well, and must read as rows
 * that do not exist.
 */
import { describe, expect, it } from 'vitest';
import { PAGE_SIZE } from '../../../contract/office/common';
import type { ProjectBody } from '../../../contract/office/klanten';
import { LIST_LIMIT } from '../domain/bounds';
import { PROJECTS_PER_KLANT } from './klanten';
import type { LogboekEntry } from './logboek';
import { stored } from './test/stored';

// Beyond the id columns' integer range on PostgreSQL: no such row, not a fault.
const FAR = 999_999_999_999;
/**
 * The customer of the base data, who owns its single project; the names below therefore get ids
 * from 2.
 */
const ZUIDERHUIS = 1;
/**
 * Each name tries something in the search: the LIKE wildcards _ and %, the backslash, upper and
 * lower case, and accented letters.
 */
const NAMES = ['bouw_bedrijf', 'Bouwbedrijf', '100% Installatie', 'Back\\slash', 'ÉÉN Groep'];

/**
 * An entry as a caller hands it over. The `door` detail is there to show that the store adds its
 * own details to the given ones and does not replace them.
 */
const line = (actie: string): LogboekEntry => ({
  accountId: 1,
  tijdstip: '2024-01-10T09:30:00.000Z',
  actie,
  gegevens: { door: 'route' },
});
/**
 * The phone number is left empty on purpose: it is stored as NULL, has to read back as '', and
 * must be missing from the log line of a removal.
 */
const contact = { naam: 'Els Jansen', functie: 'Uitvoerder', telefoon: '', email: 'els@example.nl' };
/**
 * Several values differ from those of the base project, so that an update with this body yields a
 * known list of changes; the ones that are equal must not show up in it.
 */
const project = (naam: string): ProjectBody => ({
  naam,
  projectnummer: 'P-2',
  adres: 'Dijk 2',
  postcode: '2000 BB',
  plaats: 'Haarlem',
  bijzonderheden: '',
  aangenomenwerk: true,
  regiewerk: false,
  overnachting: false,
  nachtwerk: true,
});

describe('the customers store', () => {
  // Account 1 is the one that `line` names, which is why the log shows 'Karin' as the account.
  const storage = stored({
    opdrachtgevers: NAMES.map((naam, i) => ({ id: i + 2, naam })),
    kantoor_accounts: [{ id: 1, gebruikersnaam: 'karin', naam: 'Karin', rol: 'beheerder', wachtwoord: '-' }],
  });
  const klanten = () => storage().stores.office.klanten;
  // Takes the first item of the first page, so it counts on the log being listed newest first. The
  // stored JSON details are spread beside the action and account, to compare all of them in one
  // object.
  const newestLine = async () => {
    const { actie, account, gegevens } = (await storage().stores.office.logboek.list(1)).items[0] ?? {};
    return { actie, account, ...JSON.parse(gegevens ?? '{}') };
  };

  // % and _ mean themselves, ASCII letters match without regard to case, other letters as they are;
  // names sort with their letters folded, É among the E's.
  it.each([
    {
      zoek: '',
      found: ['100% Installatie', 'Back\\slash', 'bouw_bedrijf', 'Bouwbedrijf', 'ÉÉN Groep', 'Zuiderhuis'],
    },
    { zoek: 'BOUW', found: ['bouw_bedrijf', 'Bouwbedrijf'] },
    { zoek: '_', found: ['bouw_bedrijf'] },
    { zoek: '%', found: ['100% Installatie'] },
    { zoek: '\\', found: ['Back\\slash'] },
    { zoek: 'w_b', found: ['bouw_bedrijf'] },
    // Folded as names are ordered: accents and case fall away on both sides.
    { zoek: 'één', found: ['ÉÉN Groep'] },
    { zoek: 'een g', found: ['ÉÉN Groep'] },
  ])('finds $found for "$zoek", by name and in the project search', async ({ zoek, found }) => {
    const list = await klanten().list(zoek, 1);
    expect(list.items.map((c) => c.naam)).toEqual(found);
    expect(list.totaal).toBe(found.length);
    // The base project is Zuiderhuis's: found by its customer's name.
    const projects = await klanten().projects(zoek, 1);
    // With one project in the database, the expected list is Zuiderhuis for the empty search and
    // empty for the other searches.
    expect(projects.items.map((p) => p.opdrachtgever)).toEqual(found.filter((naam) => naam === 'Zuiderhuis'));
  });

  it('pages the list and counts each customer’s contacts and projects', async () => {
    // Five seeded names sort before "Klant" and Zuiderhuis after it. Page one thus has room for
    // all but five of the new customers, and page two holds those five and Zuiderhuis, six in all.
    for (let i = 0; i < PAGE_SIZE; i++) await klanten().add(`Klant ${i}`, line('opdrachtgever.nieuw'));
    await klanten().addContact(ZUIDERHUIS, contact, line('contactpersoon.nieuw'));
    const second = await klanten().list('', 2);
    expect(second).toMatchObject({ totaal: PAGE_SIZE + 6, pagina: 2, perPagina: PAGE_SIZE });
    // By character after folding: "Klant 10" before "Klant 2".
    expect(second.items.map((c) => [c.naam, c.projecten, c.contactpersonen])).toEqual([
      ...[5, 6, 7, 8, 9].map((n) => [`Klant ${n}`, 0, 0]),
      ['Zuiderhuis', 1, 1],
    ]);
  });

  it('answers each outcome of a change, with what it knew in the log line', async () => {
    // Added before the cases, so its own log line is not counted with theirs. The cast leaves out
    // undefined, which is the answer for an unknown customer.
    const contactId = (await klanten().addContact(
      ZUIDERHUIS,
      contact,
      line('contactpersoon.nieuw'),
    )) as number;
    // Each case has a name, the attempt, its outcome and the details expected in the log, or
    // undefined when no line may be written. The order matters: the contact's cases expect the
    // customer's new name from the rename, and the second removal finds the contact gone.
    const cases: [string, () => Promise<unknown>, unknown, Record<string, unknown> | undefined][] = [
      ['an unknown customer', () => klanten().get(99), undefined, undefined],
      ['a customer beyond the ids', () => klanten().get(FAR), undefined, undefined],
      [
        'a rename of none',
        () => klanten().rename(FAR, 'X', line('opdrachtgever.gewijzigd')),
        false,
        undefined,
      ],
      [
        'a rename',
        () => klanten().rename(ZUIDERHUIS, 'Zuiderhuis BV', line('opdrachtgever.gewijzigd')),
        true,
        { actie: 'opdrachtgever.gewijzigd', was: 'Zuiderhuis' },
      ],
      [
        'a contact of none',
        () => klanten().addContact(FAR, contact, line('contactpersoon.nieuw')),
        undefined,
        undefined,
      ],
      [
        'a contact changed',
        () =>
          klanten().updateContact(
            contactId,
            { ...contact, naam: 'Els de Wit', email: 'post@elders.example' },
            line('contactpersoon.gewijzigd'),
          ),
        true,
        // Where the customer's confirmations went, and go now.
        {
          actie: 'contactpersoon.gewijzigd',
          was: 'Els Jansen',
          opdrachtgever: 'Zuiderhuis BV',
          veranderingen: [
            { veld: 'naam', van: 'Els Jansen', naar: 'Els de Wit' },
            { veld: 'email', van: 'els@example.nl', naar: 'post@elders.example' },
          ],
        },
      ],
      ['a change of no contact', () => klanten().updateContact(FAR, contact, line('x')), false, undefined],
      [
        'a contact removed',
        () => klanten().removeContact(contactId, line('contactpersoon.weg')),
        true,
        // Every field he had, the empty phone number left out.
        {
          actie: 'contactpersoon.weg',
          naam: 'Els de Wit',
          functie: 'Uitvoerder',
          email: 'post@elders.example',
          opdrachtgever: 'Zuiderhuis BV',
        },
      ],
      ['a removal of no contact', () => klanten().removeContact(contactId, line('x')), false, undefined],
      [
        'a project of none',
        () => klanten().addProject(FAR, project('Loods'), line('x')),
        undefined,
        undefined,
      ],
      [
        'a change of no project',
        () => klanten().updateProject(FAR, project('Loods'), line('x')),
        false,
        undefined,
      ],
      [
        'a project changed',
        () => klanten().updateProject(1, project('Renovatie fase 2'), line('project.gewijzigd')),
        true,
        {
          actie: 'project.gewijzigd',
          opdrachtgever: 'Zuiderhuis BV',
          veranderingen: [
            { veld: 'naam', van: 'Renovatie', naar: 'Renovatie fase 2' },
            { veld: 'projectnummer', van: 'P-1', naar: 'P-2' },
            { veld: 'adres', van: 'Kade 1', naar: 'Dijk 2' },
            { veld: 'postcode', van: '1000 AA', naar: '2000 BB' },
            { veld: 'plaats', van: 'Amsterdam', naar: 'Haarlem' },
            { veld: 'aangenomenwerk', van: false, naar: true },
            { veld: 'nachtwerk', van: false, naar: true },
          ],
        },
      ],
    ];
    for (const [name, attempt, outcome, logged] of cases) {
      const before = (await storage().stores.office.logboek.list(1)).totaal;
      expect(await attempt(), name).toEqual(outcome);
      const after = (await storage().stores.office.logboek.list(1)).totaal;
      // A change that finds no row must leave the log as it was; a successful one adds exactly one
      // line.
      expect(after - before, name).toBe(logged ? 1 : 0);
      // The comparison is exact, so a detail too many in the log line fails as well as one too
      // few.
      if (logged) expect(await newestLine(), name).toEqual({ account: 'Karin', door: 'route', ...logged });
    }
    // The flags must come back as booleans, though the table holds them as 0 and 1.
    expect((await klanten().get(ZUIDERHUIS))?.projecten).toEqual([
      expect.objectContaining({ id: 1, naam: 'Renovatie fase 2', aangenomenwerk: true, regiewerk: false }),
    ]);
  });

  it('adds customers, contacts and projects with their ids in the log line', async () => {
    const id = await klanten().add('Noorderhof', line('opdrachtgever.nieuw'));
    expect(await newestLine()).toMatchObject({ actie: 'opdrachtgever.nieuw', id });
    const contactId = await klanten().addContact(id, contact, line('contactpersoon.nieuw'));
    expect(await newestLine()).toMatchObject({ id: contactId, opdrachtgever: 'Noorderhof' });
    const projectId = await klanten().addProject(id, project('Loods'), line('project.nieuw'));
    expect(await newestLine()).toMatchObject({ id: projectId, opdrachtgever: 'Noorderhof' });
    // Reads everything back through the customer's page, where the project also carries its
    // customer's id and name.
    expect(await klanten().get(id)).toEqual({
      id,
      naam: 'Noorderhof',
      // An empty phone number reads as the empty text again.
      contactpersonen: [{ id: contactId, ...contact }],
      projecten: [{ id: projectId, opdrachtgeverid: id, opdrachtgever: 'Noorderhof', ...project('Loods') }],
    });
  });

  it('holds a customer to its bounds: contacts by id, the newest projects first', async () => {
    const id = await klanten().add('Noorderhof', line('opdrachtgever.nieuw'));
    const contacts: (number | undefined)[] = [];
    // Fills the customer up to the limit; the next contact is refused with 0, which differs from
    // the undefined of an unknown customer.
    for (let i = 0; i < LIST_LIMIT.contactpersonen; i++) {
      contacts.push(await klanten().addContact(id, { ...contact, naam: `C ${i}` }, line('x')));
    }
    expect(await klanten().addContact(id, contact, line('x'))).toBe(0);
    const projects: (number | undefined)[] = [];
    // The `<=` adds one project more than the page shows, and none is refused.
    for (let i = 0; i <= PROJECTS_PER_KLANT; i++)
      projects.push(await klanten().addProject(id, project(`P ${i}`), line('x')));
    const klant = await klanten().get(id);
    expect(klant?.contactpersonen.map((c) => c.id)).toEqual(contacts);
    // The first project added is the oldest and falls off the page; the others come back in
    // reverse order of adding.
    expect(klant?.projecten.map((p) => p.id)).toEqual(projects.slice(1).reverse());
  });
});
