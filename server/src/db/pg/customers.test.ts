/*
 * Checks customer search and the limit on contacts against real PostgreSQL. The search cases run
 * each term through both the customer list and the project search, and the last case lets many
 * calls add contacts to one customer at once. The suite is skipped when the tests do not run on
 * PostgreSQL.
 */
import { describe, expect, it } from 'vitest';
import { LIST_LIMIT } from '../../domain/bounds';
import type { AuditEntry } from '../audit';
import { onPostgres } from '../../test/support';
import { twoServers } from './test/two-servers';

const audit: AuditEntry = { accountId: 1, tijdstip: '2024-01-10T09:30:00.000Z', actie: 'test', gegevens: {} };
/**
 * Zuiderhuis, the first name, is customer 1 of the demo data. The setup below therefore inserts
 * only the other five, with ids 2 to 6.
 */
const NAMES = ['Zuiderhuis', 'bouw_bedrijf', 'Bouwbedrijf', '100% Installatie', 'Back\\slash', 'ÉÉN Groep'];

describe.skipIf(!onPostgres)('customers on PostgreSQL', () => {
  const servers = twoServers({
    opdrachtgevers: NAMES.slice(1).map((naam, i) => ({ id: i + 2, naam })),
    kantoor_accounts: [
      { id: 1, gebruikersnaam: 'planner', naam: 'Planner', rol: 'planner', wachtwoord: '-' },
    ],
  });

  // As in SQLite: % and _ mean themselves, ASCII letters match without regard to case, other letters as
  // they are (the C collation of the test cluster); names sort with their letters folded, É among the E's.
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
    { zoek: 'één', found: [] },
  ])('find $found for "$zoek", by name and in the project search', async ({ zoek, found }) => {
    const { customers } = servers.both[0].stores.office;
    const list = await customers.list(zoek, 1);
    expect(list.items.map((c) => c.naam)).toEqual(found);
    // The total has to count the same matches as the page shows, so both queries must treat the
    // wildcards alike.
    expect(list.totaal).toBe(found.length);
    // The demo project is the customer Zuiderhuis's: found by the customer's name.
    const projects = await customers.projects(zoek, 1);
    expect(projects.items.map((p) => p.opdrachtgever)).toEqual(found.filter((naam) => naam === 'Zuiderhuis'));
  });

  it('never give a customer more contacts than it may have when they are added at once', async () => {
    // Twice the limit, so exactly half of the calls must be refused, each with id 0.
    const tries = 2 * LIST_LIMIT.contactpersonen;
    const contact = { naam: 'Els Jansen', functie: '', telefoon: '', email: '' };
    const ids = await Promise.all(
      Array.from({ length: tries }, (_, i) =>
        servers.server(i).stores.office.customers.addContact(1, contact, audit),
      ),
    );
    expect(ids.filter((id) => id === 0)).toHaveLength(tries - LIST_LIMIT.contactpersonen);
    const customer = await servers.both[1].stores.office.customers.get(1);
    // The ids handed out must be exactly those stored; both sides are sorted because the calls
    // finish in no fixed order.
    expect(customer?.contactpersonen.map((c) => c.id).sort((a, b) => a - b)).toEqual(
      ids.filter((id) => id !== 0).sort((a, b) => (a ?? 0) - (b ?? 0)),
    );
    // A refused call writes no audit line, so the total equals the contacts added.
    expect((await servers.both[0].stores.office.audit.list(1)).totaal).toBe(LIST_LIMIT.contactpersonen);
  });
});
