// The browser's address bar and back navigation. The hash follows the current state's address
// without adding browser history entries; one guard entry on top of the page's own makes the
// browser's back button stay in the app and act as the hardware back button.
import type { AddressBar } from '../ports';

const marker = 'vek-monteur';
type Mark = { [marker]: 'base' | 'guard' };

const isMark = (state: unknown, kind: Mark[typeof marker]): boolean =>
  (state as Partial<Mark> | null)?.[marker] === kind;

export class BrowserHistory implements AddressBar {
  private address: string;
  private readonly backHandlers = new Set<() => void>();

  constructor(private readonly win: Window) {
    this.address = win.location.hash.replace(/^#/, '');
    const { history } = win;
    // After a reload the guard is already in place.
    if (!isMark(history.state, 'guard')) {
      history.replaceState({ [marker]: 'base' }, '');
      history.pushState({ [marker]: 'guard' }, '');
    }
    win.addEventListener('popstate', (event) => {
      if (!isMark(event.state, 'base')) return;
      history.pushState({ [marker]: 'guard' }, '', `#${this.address}`);
      for (const handler of [...this.backHandlers]) handler();
    });
  }

  write(address: string): void {
    this.address = address;
    this.win.history.replaceState(this.win.history.state, '', `#${address}`);
  }

  /** Returns the function that stops listening. */
  onBack(handler: () => void): () => void {
    this.backHandlers.add(handler);
    return () => this.backHandlers.delete(handler);
  }
}
