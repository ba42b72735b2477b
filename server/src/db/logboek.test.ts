/*
 * Checks paging of the office log: the audit table is seeded with two lines more than a page
 * holds, then both pages are read back through the store.
 */
import { describe, expect, it } from 'vitest';
import { PAGE_SIZE } from '../../../contract/office/common';
import { stored } from './test/stored';

describe('the office log store', () => {
  const storage = stored({
    kantoor_accounts: [
      { id: 1, gebruikersnaam: 'karin', naam: 'Karin', rol: 'beheerder', wachtwoord: '-' },
      { id: 2, gebruikersnaam: 'piet', naam: 'Piet', rol: 'planner', wachtwoord: '-' },
    ],
    kantoor_audit: Array.from({ length: PAGE_SIZE + 2 }, (_, i) => ({
      id: i + 1,
      account_id: 1 + (i % 2),
      tijdstip: `2024-01-10T09:${String(i).padStart(2, '0')}:00.000Z`,
      actie: `actie.${i + 1}`,
      gegevens: '{}',
    })),
  });

  // The literal names hold only while PAGE_SIZE is 50: 52 lines, so page 1 runs from id 52 down to
  // 3. Even ids belong to account 2, Piet, odd ones to Karin.
  it.each([
    [1, PAGE_SIZE, ['actie.52', 'Piet'], ['actie.3', 'Karin']],
    [2, 2, ['actie.2', 'Piet'], ['actie.1', 'Karin']],
  ])('gives page %i newest first: %i lines', async (pagina, n, first, last) => {
    const page = await storage().stores.office.logboek.list(pagina);
    expect(page).toMatchObject({ totaal: PAGE_SIZE + 2, pagina, perPagina: PAGE_SIZE });
    expect(page.items).toHaveLength(n);
    const [newest, oldest] = [page.items[0], page.items.at(-1)];
    expect([newest?.actie, newest?.account]).toEqual(first);
    expect([oldest?.actie, oldest?.account]).toEqual(last);
  });
});
