/*
 * Checks BrowserHistory on a happy-dom window: written addresses change the hash but not the
 * number of entries, and a browser move back becomes a back press.
 */
import { describe, expect, it, vi } from 'vitest';
import { Window as HappyWindow } from 'happy-dom';
import { BrowserHistory } from './browser-history';

function setup() {
  const happy = new HappyWindow({ url: 'http://localhost/#/app/weekplanning' });
  const win = happy as unknown as Window;
  const history = new BrowserHistory(win);
  const onBack = vi.fn();
  history.onBack(onBack);
  return { happy, win, history, onBack };
}

/**
 * history.back() only starts the move; popstate follows later, so the tests give it a turn of the
 * event loop before they look.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('BrowserHistory', () => {
  it('follows the app in the hash without new browser entries', () => {
    const { win, history } = setup();
    // Taken after setup, because the constructor itself pushes the guard entry.
    const length = win.history.length;
    history.write('/login');
    history.write('/app/weekplanning/2016-10-03T00:00:00.000Z');
    expect(win.location.hash).toBe('#/app/weekplanning/2016-10-03T00:00:00.000Z');
    expect(win.history.length).toBe(length);
  });

  it('turns the browser back button into a back press and stays in the app', async () => {
    const { win, history, onBack } = setup();
    history.write('/app/werkbonnen');
    win.history.back();
    await settle();
    expect(onBack).toHaveBeenCalledOnce();
    expect(win.location.hash).toBe('#/app/werkbonnen');

    // Reaches the handler only if the first press put a new guard entry on top of the base.
    win.history.back();
    await settle();
    expect(onBack).toHaveBeenCalledTimes(2);
  });

  it('ignores history moves onto entries that are not its own', () => {
    const { happy, onBack } = setup();
    happy.dispatchEvent(new happy.PopStateEvent('popstate', { state: null }));
    expect(onBack).not.toHaveBeenCalled();
  });
});
