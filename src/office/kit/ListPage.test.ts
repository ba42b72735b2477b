// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { reactive } from 'vue';
import { fakeApi } from '../test/fake-api';
import { PagedSearch } from './paged-search';
import ListPage from './ListPage.vue';

describe('ListPage', () => {
  // Each row pairs the zoekEronder setting with the number of inputs expected inside the bar: one
  // by default, none when the search sits under it.
  it.each([
    [false, 1],
    [true, 0],
  ])(
    'searches for what was typed from the first page, and turns to the page chosen (search under the bar: %s)',
    async (zoekEronder, inBar) => {
      const { api, requests } = fakeApi({
        'GET monteurs': { status: 200, body: { items: [], totaal: 120, pagina: 1, perPagina: 50 } },
      });
      const lijst = reactive(new PagedSearch<Record<string, unknown>>(api, 'monteurs'));
      // Starting on page 2 makes the return to page 1 visible when the search runs.
      await lijst.showPage(2);
      const page = mount(ListPage, {
        props: {
          titel: 'Monteurs',
          titelId: 'm',
          lijst,
          leeg: 'Geen monteurs',
          zoekLabel: 'Monteur zoeken',
          zoekEronder,
        },
      });
      const input = page.get('input[aria-label="Monteur zoeken"]');
      // Typing, then the change that Enter or leaving the field makes.
      await input.setValue('de vries');
      // Lets the search finish and the pager render again before a page is clicked.
      await flushPromises();
      // 120 rows at 50 a page make three pages, so the third item is page 3.
      await page.get('.el-pager li:nth-child(3)').trigger('click');
      await flushPromises();
      // The last request shows that turning the page keeps the search text.
      expect(requests.map((r) => r.path)).toEqual([
        'monteurs?pagina=2',
        'monteurs?pagina=1&zoek=de+vries',
        'monteurs?pagina=3&zoek=de+vries',
      ]);
      expect(page.get('h1').attributes('id')).toBe('m');
      expect(page.findAll('.balk input')).toHaveLength(inBar);
    },
  );
});
