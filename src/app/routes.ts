// The states of the app. A child of "app" renders into the side-menu frame; "login" renders
// outside it. A state's parameters are the parts of its address that begin with a colon.
import type { StateDef } from '../core/navigator';

export const routes: readonly StateDef[] = [
  { name: 'app', url: '/app', abstract: true },
  { name: 'login', url: '/login' },
  { name: 'app.werkbonnen', url: '/werkbonnen', parent: 'app', cache: false, title: 'Werkbonnen' },
  { name: 'app.werkbondetail', url: '/werkbonnen/werkbondetail', parent: 'app' },
  { name: 'app.werkbondetailinsert', url: '/werkbonnen/:datum', parent: 'app' },
  { name: 'app.werkbondetailupdate', url: '/werkbonnen/werkbondetail/:id', parent: 'app' },
  // A change that waits on the phone, by its name there.
  { name: 'app.werkbonwachtend', url: '/werkbonnen/wachtend/:wachtend', parent: 'app' },
  { name: 'app.weekplanning', url: '/weekplanning', parent: 'app', title: 'Weekplanning' },
  { name: 'app.ondertekenen', url: '/ondertekenen/:projectId', parent: 'app', title: 'Ondertekenen' },
  { name: 'app.weekstaat', url: '/weekstaat', parent: 'app', title: 'Weekstaat' },
  {
    name: 'app.weekstaatdetail',
    url: '/weekstaat/weekstaatdetail',
    parent: 'app',
    title: 'Uren registreren',
  },
  {
    name: 'app.weekstaatdetailupdate',
    url: '/weekstaat/:weekstaatid',
    parent: 'app',
    title: 'Uren registreren',
  },
  {
    name: 'app.weekstaatwachtend',
    url: '/weekstaat/wachtend/:wachtend',
    parent: 'app',
    title: 'Uren registreren',
  },
  { name: 'app.berichten', url: '/berichten', parent: 'app', title: 'Berichten' },
  { name: 'app.berichtdetail', url: '/berichten/:berichtId', parent: 'app', title: 'Bericht' },
  { name: 'app.contacten', url: '/contacten', parent: 'app', title: 'Contacten' },
  { name: 'app.dagplanning', url: '/weekplanning/:datum', parent: 'app', title: 'Dagplanning' },
];

/** The sign-in screen: the app starts here. */
export const startAddress = '/login';
