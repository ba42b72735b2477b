// The app-wide event bus: the loading overlay, the week planning's refresh, focus by name, and the
// network back (or waiting changes sent), on which screens shown from the phone load afresh.

export type EventName =
  'loading:show' | 'loading:hide' | 'weekplanning.RefreshHuidigeWeek' | 'focusOn' | 'verbinding:terug';

export type EventHandler = (payload?: unknown) => void;

export interface EventBus {
  emit(name: EventName, payload?: unknown): void;
  /** Returns the function that stops listening. */
  on(name: EventName, handler: EventHandler): () => void;
}

export function createEventBus(): EventBus {
  const handlers = new Map<EventName, Set<EventHandler>>();
  return {
    emit(name, payload) {
      for (const handler of [...(handlers.get(name) ?? [])]) handler(payload);
    },
    on(name, handler) {
      let set = handlers.get(name);
      if (!set) handlers.set(name, (set = new Set()));
      set.add(handler);
      return () => set.delete(handler);
    },
  };
}
