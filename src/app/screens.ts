// The view each state renders. The sign-in screen, the frame and the landing screen come with the
// first load; every other screen is loaded the first time it is entered.
import type { Component } from 'vue';
import type { StateName } from '../core/states';
import MenuFrame from '../features/menu/MenuFrame.vue';
import LoginView from '../features/login/LoginView.vue';
import WeekplanningView from '../features/planning/WeekplanningView.vue';
import { onFirstUse } from './on-first-use';

/**
 * One constant for the four work order states, because each call of onFirstUse makes a separate
 * component with its own loading. Four calls would give Vue four different component types for the
 * same view.
 */
const werkbondetail = onFirstUse(() => import('../features/werkbonnen/WerkbondetailView.vue'));
/**
 * Shared by the three week sheet states for the same reason.
 */
const weekstaatdetail = onFirstUse(() => import('../features/weekstaat/WeekstaatdetailView.vue'));

/**
 * The Record over StateName makes the compiler refuse a state without a view, and a key that is no
 * state. The calls of onFirstUse run when this module loads, but they only wrap the loader; the
 * import inside waits until the component is first rendered. A view imported at the top of the
 * file instead would join the first load.
 */
export const screens: Readonly<Record<StateName, Component>> = {
  app: MenuFrame,
  login: LoginView,
  'app.weekplanning': WeekplanningView,
  'app.dagplanning': onFirstUse(() => import('../features/planning/DagplanningView.vue')),
  'app.werkbonnen': onFirstUse(() => import('../features/werkbonnen/WerkbonnenView.vue')),
  'app.werkbondetail': werkbondetail,
  'app.werkbondetailinsert': werkbondetail,
  'app.werkbondetailupdate': werkbondetail,
  'app.werkbonwachtend': werkbondetail,
  'app.ondertekenen': onFirstUse(() => import('../features/ondertekenen/OndertekenenView.vue')),
  'app.weekstaat': onFirstUse(() => import('../features/weekstaat/WeekstaatView.vue')),
  'app.weekstaatdetail': weekstaatdetail,
  'app.weekstaatdetailupdate': weekstaatdetail,
  'app.weekstaatwachtend': weekstaatdetail,
  'app.berichten': onFirstUse(() => import('../features/berichten/BerichtenView.vue')),
  'app.berichtdetail': onFirstUse(() => import('../features/berichten/BerichtdetailView.vue')),
  'app.contacten': onFirstUse(() => import('../features/contacten/ContactenView.vue')),
};
