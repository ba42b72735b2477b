import { defineAsyncComponent, type Component } from 'vue';

export interface Screen {
  path: string;
  title: string;
  /** Only a beheerder sees it. */
  beheer?: boolean;
  component: Component;
}

// Each screen is loaded on first use.
export const SCREENS: Screen[] = [
  {
    path: 'planning',
    title: 'Planning',
    component: defineAsyncComponent(() => import('../planning/PlanningView.vue')),
  },
  {
    path: 'berichten',
    title: 'Berichten',
    component: defineAsyncComponent(() => import('../berichten/BerichtenView.vue')),
  },
  {
    path: 'klanten',
    title: 'Klanten',
    component: defineAsyncComponent(() => import('../klanten/KlantenView.vue')),
  },
  {
    path: 'resultaten',
    title: 'Resultaten',
    component: defineAsyncComponent(() => import('../resultaten/ResultatenView.vue')),
  },
  {
    path: 'monteurs',
    title: 'Monteurs',
    beheer: true,
    component: defineAsyncComponent(() => import('../monteurs/MonteursView.vue')),
  },
  {
    path: 'logboek',
    title: 'Logboek',
    beheer: true,
    component: defineAsyncComponent(() => import('../logboek/LogboekView.vue')),
  },
];

/** The screen of an address "#/<path>"; the planning for anything else, or for a screen the user may not see. */
export function screenOf(hash: string, beheerder: boolean): Screen {
  const path = hash.replace(/^#\/?/, '');
  const screen = SCREENS.find((s) => s.path === path && (beheerder || !s.beheer));
  return screen ?? (SCREENS[0] as Screen);
}
