/*
 * Checks when waiting changes are sent and when the screens are told to renew, without a browser.
 * The setup hands fakes to sendWhenConnected, which stores its listeners in them; a test then
 * fires those listeners by hand and reads two counters.
 */
import { describe, expect, it } from 'vitest';
import { sendWhenConnected } from './send-waiting';

function setup() {
  const listeners = new Map<string, () => void>();
  // Window and document share this one map, which holds a single listener per event name. That
  // works because the code under test listens for different events on the two.
  const target = { addEventListener: (name: string, listener: () => void) => listeners.set(name, listener) };
  const doc = { ...target, visibilityState: 'hidden' as DocumentVisibilityState };
  let onChange: () => void = () => undefined;
  let onResume: () => void = () => undefined;
  const navigator = {
    currentState: '',
    onChange: (listener: () => void) => (onChange = listener),
  };
  let sends = 0;
  let reconnections = 0;
  let counted: (count: number) => void = () => undefined;
  sendWhenConnected({
    win: target as never,
    doc: doc as never,
    navigator,
    appControl: { onResume: (handler) => ((onResume = handler), () => undefined) },
    changes: {
      sendWaiting: async () => void sends++,
      count: 2,
      onCount: (listener) => ((counted = listener), () => undefined),
    },
    reconnected: () => void reconnections++,
  });
  // The state is set before the listener runs, since the listener reads currentState rather than
  // receiving it.
  const go = (state: string) => {
    navigator.currentState = state;
    onChange();
  };
  return {
    listeners,
    doc,
    go,
    resume: () => onResume(),
    sent: () => sends,
    counted: (count: number) => counted(count),
    reconnections: () => reconnections,
  };
}

describe('sendWhenConnected', () => {
  it('sends once a mechanic is signed in, not at each screen after, and again after the next sign-in', () => {
    const s = setup();
    s.go('login');
    expect(s.sent()).toBe(0);
    s.go('app.weekplanning');
    s.go('app.werkbonnen');
    expect(s.sent()).toBe(1);
    s.go('login');
    s.go('app.weekplanning');
    expect(s.sent()).toBe(2);
  });

  // The page starts hidden, so the first visibilitychange adds nothing to the send of the online
  // event. Becoming visible makes two, and resuming three.
  it('sends when the network returns, when the page is shown again, and when the app resumes', () => {
    const s = setup();
    s.listeners.get('online')!();
    s.listeners.get('visibilitychange')!();
    expect(s.sent()).toBe(1);
    s.doc.visibilityState = 'visible';
    s.listeners.get('visibilitychange')!();
    s.resume();
    expect(s.sent()).toBe(3);
  });

  // The count starts at 2. The online event tells once; 1 is below 2 and tells again; 2 is a rise
  // and stays silent; 0 is below 2 and makes three.
  it('tells the screens when the network is back and each time waiting changes went, not when one is added', () => {
    const s = setup();
    s.listeners.get('online')!();
    expect(s.reconnections()).toBe(1);
    s.counted(1);
    s.counted(2);
    s.counted(0);
    expect(s.reconnections()).toBe(3);
  });
});
