import type { Page } from '../../../contract/office/common';
import { quietly, type OfficeApi } from '../api';

/** One searchable list of the office API, a page at a time. */
export class PagedSearch<T> {
  page: Page<T> | null = null;
  zoek = '';
  pagina = 1;

  constructor(
    private readonly api: OfficeApi,
    private readonly path: string,
  ) {}

  get items(): T[] {
    return this.page?.items ?? [];
  }

  async load(): Promise<void> {
    const query = new URLSearchParams({
      pagina: String(this.pagina),
      ...(this.zoek.trim() && { zoek: this.zoek.trim() }),
    });
    const page = await quietly(this.api.get<Page<T>>(`${this.path}?${query}`));
    if (page) this.page = page;
  }

  /** The search as it is typed; it runs on search(). */
  type(zoek: string): void {
    this.zoek = zoek;
  }

  /** A new search starts on the first page. */
  search(): Promise<void> {
    this.pagina = 1;
    return this.load();
  }

  showPage(pagina: number): Promise<void> {
    this.pagina = pagina;
    return this.load();
  }
}
