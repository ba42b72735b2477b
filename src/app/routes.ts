// The states of the app. A child of "app" renders into the side-menu frame; "login" renders
// outside it. A state's parameters are the parts of its address that begin with a colon.
import type { StateDef } from '../core/navigator';

export const routes: readonly StateDef[] = [
  { name: 'app', url: '/app', abstract: true },
  { name: 'login', url: '/login' },
  { name: 'app.weekplanning', url: '/weekplanning', parent: 'app', title: 'Weekplanning' },
];

/** Opened for any address that no route matches. */
export const fallbackAddress = '/login';
