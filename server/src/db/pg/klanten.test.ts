/*
 * Adds contacts to one customer from several servers at once, twice as many as the limit allows.
 * The ids returned, the contacts stored and the log entries must then all agree on the same
 * number.
 */
import { describe, expect, it } from 'vitest';
import { LIST_LIMIT } from '../../domain/bounds';
import type { LogboekEntry } from '../logboek';
import { onPostgres } from '../../test/support';
import { twoServers } from './test/two-servers';

const logboek: LogboekEntry = {
  accountId: 1,
  tijdstip: '2024-01-10T09:30:00.000Z',
  actie: 'test',
  gegevens: {},
};

describe.skipIf(!onPostgres)('customers on PostgreSQL', () => {
  const servers = twoServers({
    kantoor_accounts: [
      { id: 1, gebruikersnaam: 'planner', naam: 'Planner', rol: 'planner', wachtwoord: '-' },
    ],
  });

  it('never give a customer more contacts than it may have when they are added at once', async () => {
    const tries = 2 * LIST_LIMIT.contactpersonen;
    const contact = { naam: 'Els Jansen', functie: '', telefoon: '', email: '' };
    const ids = await Promise.all(
      Array.from({ length: tries }, (_, i) =>
        servers.server(i).stores.office.klanten.addContact(1, contact, logboek),
      ),
    );
    // An id of 0 means the contact was refused because the customer is full; half of the tries
    // must end that way.
    expect(ids.filter((id) => id === 0)).toHaveLength(tries - LIST_LIMIT.contactpersonen);
    const klant = await servers.both[1].stores.office.klanten.get(1);
    // Each id handed out must belong to a stored contact. Both sides are sorted by number, since
    // the calls may finish in any order.
    expect(klant?.contactpersonen.map((c) => c.id).sort((a, b) => a - b)).toEqual(
      ids.filter((id) => id !== 0).sort((a, b) => (a ?? 0) - (b ?? 0)),
    );
    // A refused contact leaves no log entry, so the log counts just the stored ones.
    expect((await servers.both[0].stores.office.logboek.list(1)).totaal).toBe(LIST_LIMIT.contactpersonen);
  });
});
