/*
 * Runs the navigator through real sequences of go, back and clearing calls, and checks what it
 * leaves behind: the history, the living screens, the address and the two log lines. Most cases
 * start from signedIn, which has already passed the sign-in screen and replaced it by the week
 * planning as root. A screen's id serves as its identity: the same id after a navigation means the
 * cached screen was reused, another id means it was created anew. The last case adds
 * goBackAfterSave, with fake timers for its delay.
 */
import { describe, expect, it, vi } from 'vitest';
import { goBackAfterSave, type RouteParams } from './navigation';
import type { StateName } from './states';
import { globalTimers } from '../test/fakes';
import { createTestNavigator } from '../test/fixtures';

const monday = '2016-10-03T00:00:00.000Z';
const tuesday = '2016-10-04T00:00:00.000Z';

/**
 * shownId and aliveStates are functions because every publish replaces the snapshot; a value read
 * here would stay at the state before the test's navigations. aliveStates lists screens in order
 * of creation, as publish sorts them by id.
 */
function setup(initialAddress = '') {
  const t = createTestNavigator(initialAddress);
  const shownId = () => t.nav.snapshot.current?.id;
  const aliveStates = () => t.nav.snapshot.screens.map((screen) => screen.state);
  return { ...t, shownId, aliveStates };
}

/**
 * Leaves three living screens: login from start, then the frame app, then app.weekplanning, since
 * a frame is created before the screen inside it. The history holds one entry, the week planning.
 * The log is emptied in place, so the array the tests read is still the one being written to.
 */
function signedIn() {
  const t = setup();
  t.nav.start();
  t.nav.go('app.weekplanning', {}, { root: true });
  t.lines.length = 0;
  return t;
}

describe('Navigator addresses', () => {
  // An address without a match falls back to login in the check below. "/app" is such a case
  // because match skips abstract states. The leading "#" and the closing slash are stripped, and
  // "%3A" is decoded to a colon. "/app/werkbonnen/werkbondetail" fits two patterns of three parts;
  // the one with 0 parameters beats the one with 1.
  it.each([
    ['', 'login', {}],
    ['/nergens', 'login', {}],
    ['/app', 'login', {}],
    ['/app/weekplanning', 'app.weekplanning', {}],
    ['#/app/weekplanning/', 'app.weekplanning', {}],
    [`/app/weekplanning/${monday}`, 'app.dagplanning', { datum: monday }],
    ['/app/weekplanning/2016-10-03T00%3A00%3A00.000Z', 'app.dagplanning', { datum: monday }],
    ['/app/werkbonnen/werkbondetail', 'app.werkbondetail', {}],
    [`/app/werkbonnen/${monday}`, 'app.werkbondetailinsert', { datum: monday }],
  ])('"%s" is the address of %s', (address, state, params) => {
    const { nav } = setup();
    expect(nav.match(address) ?? nav.match('/login')).toEqual({ state, params });
  });

  // start uses the configured start address and does not read the address bar, so even a valid
  // deep address ends on login, as the single history entry.
  it.each(['', '/nergens', '/app/weekplanning', `/app/weekplanning/${monday}`])(
    'starts on the sign-in screen with "%s" in the address bar',
    (address) => {
      const { nav, addressBar } = setup(address);
      nav.start();
      expect(nav.currentState).toBe('login');
      expect(addressBar.address).toBe('/login');
      expect(nav.canGoBack).toBe(false);
    },
  );

  // The colons of the date appear unescaped, because encodeSegment turns "%3A" back into ":" after
  // encoding.
  it('shows the full address of the current state, parameters filled in', () => {
    const { nav, addressBar } = setup();
    nav.start();
    expect(addressBar.address).toBe('/login');
    nav.go('app.dagplanning', { datum: monday });
    expect(addressBar.address).toBe(`/app/weekplanning/${monday}`);
  });

  // In the first row nothing is left of the parameters, so the key equals that of the week
  // planning already shown and go returns without entering. The second row does enter a new
  // screen. The date holds no 7, so a 7 in the address could only come from the id.
  it.each<[StateName, RouteParams, RouteParams]>([
    ['app.weekplanning', { datum: monday, id: '7' }, {}],
    ['app.dagplanning', { datum: monday, id: '7' }, { datum: monday }],
  ])('%s keeps only the parameters it declares', (state, given, kept) => {
    const { nav, addressBar } = signedIn();
    nav.go(state, given);
    expect(nav.snapshot.current?.params).toEqual(kept);
    expect(addressBar.address).not.toContain('7');
  });
});

describe('Navigator record', () => {
  // Four navigations give eight lines. The first previous state is empty, and back is recorded
  // like any other entry: the previous state is the screen just left, not the one before it in the
  // history.
  it('writes the two console lines after every completed navigation', () => {
    const { nav, lines } = setup('/onbekend');
    nav.start();
    nav.go('app.weekplanning', {}, { root: true });
    nav.go('app.dagplanning', { datum: monday });
    nav.back();
    expect(lines).toEqual([
      'Previous state:',
      'Current state:login',
      'Previous state:login',
      'Current state:app.weekplanning',
      'Previous state:app.weekplanning',
      'Current state:app.dagplanning',
      'Previous state:app.dagplanning',
      'Current state:app.weekplanning',
    ]);
    expect([nav.previousState, nav.currentState]).toEqual(['app.dagplanning', 'app.weekplanning']);
  });

  it('ignores entering the shown screen again, unless it is a reload', () => {
    const { nav, lines, shownId } = signedIn();
    const first = shownId();
    nav.go('app.weekplanning');
    expect(lines).toEqual([]);

    // A reload destroys the screen under this key before entering, so screenFor has to create
    // another. The history does not grow, and the state is logged as its own previous one.
    nav.go('app.weekplanning', {}, { reload: true });
    expect(shownId()).not.toBe(first);
    expect(lines).toEqual(['Previous state:app.weekplanning', 'Current state:app.weekplanning']);
  });
});

describe('Navigator history', () => {
  it('leads from the sign-in screen into the frame as a new root, without animation', () => {
    const { nav } = signedIn();
    expect(nav.canGoBack).toBe(false);
    expect(nav.previousState).toBe('login');
    expect(nav.snapshot.transition).toBe('none');
  });

  // Without the root option login is pushed as a third entry, after the week and the day. It is
  // listed first because it is still the screen created by start. Both the move to it and the way
  // back change the top ancestor, so neither is animated.
  it('keeps the history behind the sign-in screen when a session ends there', () => {
    const { nav, shownId, aliveStates } = signedIn();
    nav.go('app.dagplanning', { datum: monday });
    const day = shownId();
    nav.go('login');
    expect(nav.snapshot.transition).toBe('none');
    expect(aliveStates()).toEqual(['login', 'app', 'app.weekplanning', 'app.dagplanning']);
    nav.back();
    expect(nav.currentState).toBe('app.dagplanning');
    expect(shownId()).toBe(day);
    expect(nav.snapshot.transition).toBe('none');
    nav.back();
    expect(nav.currentState).toBe('app.weekplanning');
  });

  // Going forward keeps a cached screen alive, so back finds the week planning under its key and
  // shows the same id.
  it('goes back to the screen before, as it was left', () => {
    const { nav, shownId } = signedIn();
    const week = shownId();
    nav.go('app.dagplanning', { datum: monday });
    expect(nav.canGoBack).toBe(true);
    expect(nav.snapshot.transition).toBe('forward');
    nav.back();
    expect(shownId()).toBe(week);
    expect(nav.snapshot.transition).toBe('back');
  });

  // With a single entry back returns before enter, hence no log lines either.
  it('does nothing on back without a screen before', () => {
    const { nav, lines } = signedIn();
    nav.back();
    expect(nav.currentState).toBe('app.weekplanning');
    expect(lines).toEqual([]);
  });

  it('makes a root navigation the only entry, without animation', () => {
    const { nav } = signedIn();
    nav.go('app.dagplanning', { datum: monday });
    nav.go('app.werkbonnen', {}, { root: true });
    expect(nav.canGoBack).toBe(false);
    expect(nav.snapshot.transition).toBe('none');
  });

  it('removes the previous entry, so back skips it and its screen is gone', () => {
    const { nav, aliveStates } = signedIn();
    nav.go('app.dagplanning', { datum: monday });
    nav.go('app.werkbondetail');
    // The history is week, day, detail; the middle entry is cut out. No other entry has the day's
    // key, so its screen is destroyed as well.
    nav.removePreviousEntry();
    expect(aliveStates()).not.toContain('app.dagplanning');
    nav.back();
    expect(nav.currentState).toBe('app.weekplanning');
  });

  it('empties the history down to the current entry', () => {
    const { nav } = signedIn();
    nav.go('app.dagplanning', { datum: monday });
    nav.clearHistory();
    expect(nav.canGoBack).toBe(false);
    nav.back();
    expect(nav.currentState).toBe('app.dagplanning');
  });
});

describe('Navigator screen cache', () => {
  // A root navigation replaces the history but does not touch the cache, so the screen outlives
  // its entry.
  it('shows the cached week planning on a second entry', () => {
    const { nav, shownId } = signedIn();
    const first = shownId();
    nav.go('app.werkbonnen', {}, { root: true });
    nav.go('app.weekplanning', {}, { root: true });
    expect(shownId()).toBe(first);
  });

  // The entry of an uncached screen stays in the history after the screen is destroyed, so back
  // has to build a second one. The root entry further on builds a third, which makes three
  // different ids.
  it('creates the uncached work orders screen on every entry and drops it once left', () => {
    const { nav, shownId, aliveStates } = signedIn();
    nav.go('app.werkbonnen', {}, { root: true });
    const first = shownId();
    nav.go('app.werkbondetail');
    expect(aliveStates()).not.toContain('app.werkbonnen');
    nav.back();
    const second = shownId();
    nav.go('app.weekplanning', {}, { root: true });
    nav.go('app.werkbonnen', {}, { root: true });
    expect(new Set([first, second, shownId()]).size).toBe(3);
  });

  // The key is the state together with its parameters, so Monday and Tuesday are two screens of
  // one state. Monday's survives the root navigation and is found again by its date.
  it('keys screens by state and parameters', () => {
    const { nav, shownId } = signedIn();
    nav.go('app.dagplanning', { datum: monday });
    const mondayScreen = shownId();
    nav.go('app.dagplanning', { datum: tuesday });
    expect(shownId()).not.toBe(mondayScreen);
    nav.go('app.weekplanning', {}, { root: true });
    nav.go('app.dagplanning', { datum: monday });
    expect(shownId()).toBe(mondayScreen);
  });

  // Unlike a root navigation, back destroys the cached screen it leaves once no history entry
  // refers to its key.
  it('drops a screen left by going back', () => {
    const { nav, shownId, aliveStates } = signedIn();
    nav.go('app.dagplanning', { datum: monday });
    const first = shownId();
    nav.back();
    expect(aliveStates()).toEqual(['login', 'app', 'app.weekplanning']);
    nav.go('app.dagplanning', { datum: monday });
    expect(shownId()).not.toBe(first);
  });

  // Clearing the cache leaves the history alone: back still reaches the day planning, whose screen
  // is then created anew.
  it('destroys every screen but the shown one and its frame', () => {
    const { nav, shownId, aliveStates } = signedIn();
    nav.go('app.dagplanning', { datum: monday });
    nav.go('app.werkbondetail');
    const detail = shownId();
    nav.clearCache();
    expect(aliveStates()).toEqual(['app', 'app.werkbondetail']);
    expect(nav.snapshot.shownIds).toContain(detail);
    nav.back();
    expect(nav.currentState).toBe('app.dagplanning');
  });

  // login has no parent, so the frame is not among the shown ids here and goes with the rest. The
  // next entry must build a new frame first; shownIds runs from the screen outwards to it.
  it('destroys the frame too when the cache is emptied on the sign-in screen', () => {
    const { nav, aliveStates } = signedIn();
    const frame = nav.snapshot.current?.parentId;
    nav.go('login');
    nav.clearCache();
    nav.clearHistory();
    expect(aliveStates()).toEqual(['login']);
    nav.go('app.weekplanning', {}, { root: true });
    expect(nav.snapshot.current?.parentId).not.toBe(frame);
    expect(nav.snapshot.shownIds).toEqual([nav.snapshot.current?.id, nav.snapshot.current?.parentId]);
  });

  // Each call publishes once. clearHistory changes no screen, yet listeners must hear of it
  // because canGoBack turns false.
  it('tells its listeners about every change', () => {
    const { nav } = signedIn();
    const seen: string[] = [];
    nav.onChange((snapshot) => seen.push(`${snapshot.current?.state} ${snapshot.canGoBack}`));
    nav.go('app.dagplanning', { datum: monday });
    nav.clearHistory();
    expect(seen).toEqual(['app.dagplanning true', 'app.dagplanning false']);
  });
});

describe('goBackAfterSave', () => {
  it('destroys the kept screens at once and goes back 300 ms later to a new screen', () => {
    vi.useFakeTimers();
    // The finally block restores the real timers even when a check fails, so that later tests do
    // not run on a stopped clock.
    try {
      const { nav, shownId, aliveStates } = signedIn();
      const week = shownId();
      nav.go('app.dagplanning', { datum: monday });
      goBackAfterSave(nav, globalTimers);
      expect(aliveStates()).toEqual(['app', 'app.dagplanning']);
      // Back must not come before the full 300 ms: at 299 the day planning is still shown, and one
      // more millisecond brings the week planning under a new id.
      vi.advanceTimersByTime(299);
      expect(nav.currentState).toBe('app.dagplanning');
      vi.advanceTimersByTime(1);
      expect(nav.currentState).toBe('app.weekplanning');
      expect(shownId()).not.toBe(week);
    } finally {
      vi.useRealTimers();
    }
  });
});
