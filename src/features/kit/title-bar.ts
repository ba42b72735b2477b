// A screen's own part of the frame's title bar: the buttons at its right ("+", save, search), for a
// screen that names itself (the work order editor) its title, and a filter bar over it.
import { inject, onUnmounted, reactive, watchEffect, type Component, type InjectionKey } from 'vue';
import { Archive, Plus, Search } from 'lucide-vue-next';
import { screenKey } from './shell';

export type TitleActionKind = 'toevoegen' | 'opslaan' | 'zoeken';

export interface TitleAction {
  kind: TitleActionKind;
  run: () => void;
}

/** A search bar that covers the title bar while it is open. */
export interface TitleSearch {
  /** The text typed so far. */
  text: string;
  input: (text: string) => void;
  cancel: () => void;
}

export interface TitleBarPart {
  /** Instead of the route's title. */
  title?: string;
  actions?: readonly TitleAction[];
  search?: TitleSearch;
}

/** Each kind's icon and its accessible name. */
export const titleActionLooks: Readonly<Record<TitleActionKind, { label: string; icon: Component }>> = {
  toevoegen: { label: 'Toevoegen', icon: Plus },
  opslaan: { label: 'Opslaan', icon: Archive },
  zoeken: { label: 'Zoeken', icon: Search },
};

/** The parts of the screens in one frame, by screen id; the frame shows the current screen's. */
export class TitleBar {
  private readonly parts = reactive(new Map<number, TitleBarPart>());

  set(screenId: number, part: TitleBarPart): void {
    this.parts.set(screenId, part);
  }

  remove(screenId: number): void {
    this.parts.delete(screenId);
  }

  partOf(screenId: number | undefined): TitleBarPart {
    return (screenId === undefined ? undefined : this.parts.get(screenId)) ?? {};
  }
}

export const titleBarKey: InjectionKey<TitleBar> = Symbol('title-bar');

/** Called in a screen's setup; the part follows the reactive state it reads. */
export function useTitleBar(part: () => TitleBarPart): void {
  const bar = inject(titleBarKey);
  const screen = inject(screenKey);
  if (!bar || !screen) throw new Error('useTitleBar needs a screen inside a frame');
  const stop = watchEffect(() => bar.set(screen.id, part()));
  onUnmounted(() => {
    stop();
    bar.remove(screen.id);
  });
}
