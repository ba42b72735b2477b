/*
 * Checks that the change log asks for page 1 on start and for another page on request, and keeps
 * the answer.
 */
import { describe, expect, it } from 'vitest';
import { fakeApi } from '../test/fake-api';
import { LogboekController } from './logboek.controller';

describe('LogboekController', () => {
  it('starts on the first page of the changes, and turns pages', async () => {
    // Echoes the requested page number, so the last check proves that the answer for page 3
    // replaced that of page 1.
    const page = (pagina: number) => ({ items: [], totaal: 120, pagina, perPagina: 50 });
    const { api, requests } = fakeApi({
      'GET audit': (r) => ({
        status: 200,
        body: page(Number(new URLSearchParams(r.path.split('?')[1]).get('pagina'))),
      }),
    });
    const c = new LogboekController({ api });
    await c.start();
    await c.lijst.showPage(3);
    expect(requests.map((r) => r.path)).toEqual(['audit?pagina=1', 'audit?pagina=3']);
    expect(c.lijst.page).toEqual(page(3));
  });
});
