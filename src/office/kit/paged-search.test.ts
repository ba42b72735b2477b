/*
 * Tests the paged list against a fake API, through the paths it requests and the items it holds
 * after success and after a refusal.
 */
import { describe, expect, it } from 'vitest';
import { fakeApi } from '../test/fake-api';
import { PagedSearch } from './paged-search';

describe('PagedSearch', () => {
  it('asks for the page and the trimmed search text, and starts a new search on page one', async () => {
    const { api, requests } = fakeApi({
      'GET monteurs': { status: 200, body: { items: ['Jan'], totaal: 51, pagina: 2, perPagina: 50 } },
    });
    const list = new PagedSearch<string>(api, 'monteurs');
    await list.showPage(2);
    // Typing only stores the text; no request goes out until search(), which trims it and resets
    // page 2 to page 1.
    list.type(' de vries ');
    await list.search();
    expect(requests.map((r) => r.path)).toEqual(['monteurs?pagina=2', 'monteurs?pagina=1&zoek=de+vries']);
    expect(list.items).toEqual(['Jan']);
  });

  it('keeps the page on show when the server refuses', async () => {
    // The fake answer is a function that reads this flag at each request, so one list can first
    // succeed and then be refused.
    let refuse = false;
    const { api } = fakeApi({
      'GET monteurs': () =>
        refuse
          ? { status: 400, body: { error: 'Nee.' } }
          : { status: 200, body: { items: ['Jan'], totaal: 1, pagina: 1, perPagina: 50 } },
    });
    const list = new PagedSearch<string>(api, 'monteurs');
    await list.load();
    refuse = true;
    await list.search();
    expect(list.items).toEqual(['Jan']);
  });
});
