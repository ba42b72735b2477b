// A routes table and a navigator for the shell's tests: any state names will do there.
import { Navigator, type StateDef } from '../core/navigator';

const testRoutes: StateDef[] = [
  { name: 'app', url: '/app', abstract: true },
  { name: 'login', url: '/login' },
  { name: 'app.weekplanning', url: '/weekplanning', parent: 'app', title: 'Weekplanning' },
  { name: 'app.dagplanning', url: '/weekplanning/:datum', parent: 'app' },
  { name: 'app.werkbonnen', url: '/werkbonnen', parent: 'app', cache: false },
  { name: 'app.werkbondetail', url: '/werkbonnen/werkbondetail', parent: 'app' },
  { name: 'app.werkbondetailinsert', url: '/werkbonnen/:datum', parent: 'app' },
];

export function createTestNavigator(initialAddress = '') {
  const lines: string[] = [];
  const addressBar = {
    address: initialAddress,
    write(address: string) {
      this.address = address;
    },
  };
  const nav = new Navigator({
    routes: testRoutes,
    addressBar,
    startAddress: '/login',
    log: (line) => lines.push(line),
  });
  return { nav, lines, addressBar };
}

/** Signed in: the sign-in screen, then the week planning; the console lines so far are dropped. */
export function createSignedInNavigator() {
  const t = createTestNavigator();
  t.nav.start();
  t.nav.go('app.weekplanning', {}, { root: true });
  t.lines.length = 0;
  return t;
}
