// The navigation history and the screen cache, without any view framework: the view layer renders
// `snapshot.screens` and shows the ones in `snapshot.shownIds`.
import type { GoOptions, Navigation, RouteParams } from './navigation';
import type { StateName } from './states';
import type { AddressBar } from '../platform/ports';

export interface StateDef {
  readonly name: StateName;
  /** The state's own address pattern; a part that begins with a colon is a parameter. */
  readonly url: string;
  /** A child's full address is its parent's address followed by its own. */
  readonly parent?: StateName;
  /** Never shown alone: it frames the screens of its children. */
  readonly abstract?: boolean;
  /** Off: a new screen on every entry, destroyed as soon as it is left. On unless said otherwise. */
  readonly cache?: boolean;
  /** The navigation bar's title. */
  readonly title?: string;
}

export interface Screen {
  /** Unique for every created screen; the view keys its component by it. */
  readonly id: number;
  readonly state: StateName;
  readonly params: RouteParams;
  /** The frame (screen of the parent state) this screen renders into. */
  readonly parentId: number | undefined;
}

/** How the shown screen changed: a root navigation, or a change of frame, is not animated. */
export type Transition = 'forward' | 'back' | 'none';

export interface NavigatorSnapshot {
  /** Every screen alive, frames included, in order of creation. */
  readonly screens: readonly Screen[];
  /** The current screen and the frames around it. */
  readonly shownIds: readonly number[];
  readonly current: Screen | undefined;
  readonly canGoBack: boolean;
  readonly transition: Transition;
}

export interface NavigatorDeps {
  routes: readonly StateDef[];
  addressBar: AddressBar;
  /** The app always starts here, the sign-in screen, whatever address the browser holds. */
  startAddress: string;
  log: (line: string) => void;
}

interface ResolvedState {
  readonly def: StateDef;
  readonly cache: boolean;
  /** The full address pattern split into its parts. */
  readonly segments: readonly string[];
  readonly paramNames: readonly string[];
  /** The top ancestor: a move to a state under another one is not animated. */
  readonly top: string;
}

interface Entry {
  readonly state: StateName;
  readonly params: RouteParams;
  readonly key: string;
}

const splitPath = (path: string): string[] => path.split('/').filter((part) => part !== '');

// Parameters are dates, ids and project ids; ':' stays readable in the address.
const encodeSegment = (value: string): string => encodeURIComponent(value).replace(/%3A/gi, ':');

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

export class Navigator implements Navigation {
  previousState: StateName | '' = '';
  currentState: StateName | '' = '';

  private readonly states = new Map<string, ResolvedState>();
  private entries: Entry[] = [];
  /** Alive screens by state and parameters. */
  private readonly alive = new Map<string, Screen>();
  private current: Screen | undefined;
  private transition: Transition = 'none';
  private nextId = 1;
  private readonly listeners = new Set<(snapshot: NavigatorSnapshot) => void>();
  private view: NavigatorSnapshot = {
    screens: [],
    shownIds: [],
    current: undefined,
    canGoBack: false,
    transition: 'none',
  };

  constructor(private readonly deps: NavigatorDeps) {
    for (const def of deps.routes) this.states.set(def.name, this.resolve(def));
  }

  get snapshot(): NavigatorSnapshot {
    return this.view;
  }

  get canGoBack(): boolean {
    return this.entries.length > 1;
  }

  /** Returns the function that stops listening. */
  onChange(listener: (snapshot: NavigatorSnapshot) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  route(name: string): StateDef | undefined {
    return this.states.get(name)?.def;
  }

  // A screen opened from a stored address would load without a session; the sign-in screen
  // buys one first.
  start(): void {
    const target = this.match(this.deps.startAddress);
    if (!target) throw new Error(`No route for the start address ${this.deps.startAddress}`);
    this.go(target.state, target.params, { root: true });
  }

  go(state: StateName, params: RouteParams = {}, options: GoOptions = {}): void {
    const target = this.state(state);
    if (target.def.abstract) throw new Error(`State ${state} is abstract`);
    const entry = this.entry(target, params);
    const from = this.entries.at(-1);

    if (from && from.key === entry.key && !options.reload) return;
    if (options.reload) this.destroy(entry.key);

    // Only root navigations start a new history: a session that ends on the sign-in screen
    // keeps the history behind it.
    const newHistory = options.root || !from;
    if (newHistory) this.entries = [entry];
    // A reload of the shown screen keeps its place in the history.
    else if (from.key !== entry.key) this.entries.push(entry);
    this.enter(entry, newHistory || this.crosses(from, entry) ? 'none' : 'forward');
  }

  back(): void {
    if (this.entries.length < 2) return;
    const left = this.entries.pop();
    const to = this.entries.at(-1);
    if (!left || !to) return;
    // A screen left by going back is dropped, so that entering it again creates it anew.
    this.destroyUnreferenced(left.key);
    this.enter(to, this.crosses(left, to) ? 'none' : 'back');
  }

  clearCache(): void {
    const keep = new Set(this.view.shownIds);
    for (const [key, screen] of this.alive) if (!keep.has(screen.id)) this.alive.delete(key);
    this.publish();
  }

  clearHistory(): void {
    this.entries = this.entries.slice(-1);
    this.publish();
  }

  removePreviousEntry(): void {
    if (this.entries.length < 2) return;
    const [removed] = this.entries.splice(this.entries.length - 2, 1);
    // Out of reach now; kept, it would show its old state when its state is entered again.
    if (removed) this.destroyUnreferenced(removed.key);
    this.publish();
  }

  /** The full address of a state with its parameters. */
  addressOf(state: string, params: RouteParams): string {
    const parts = this.state(state).segments.map((segment) =>
      segment.startsWith(':') ? encodeSegment(params[segment.slice(1)] ?? '') : segment,
    );
    return '/' + parts.join('/');
  }

  /** The state and parameters an address opens; undefined when no route matches it. */
  match(address: string): { state: StateName; params: RouteParams } | undefined {
    const parts = splitPath(address.replace(/^#/, '').split('?')[0] ?? '');
    let best: { state: StateName; params: RouteParams; paramCount: number } | undefined;
    for (const resolved of this.states.values()) {
      if (resolved.def.abstract || resolved.segments.length !== parts.length) continue;
      const params: RouteParams = {};
      const fits = resolved.segments.every((segment, i) => {
        const part = parts[i] ?? '';
        if (!segment.startsWith(':')) return segment === part;
        params[segment.slice(1)] = decodeSegment(part);
        return true;
      });
      // A fixed part beats a parameter: "/app/werkbonnen/werkbondetail" is the new order, not a date.
      if (fits && (!best || resolved.paramNames.length < best.paramCount)) {
        best = { state: resolved.def.name, params, paramCount: resolved.paramNames.length };
      }
    }
    return best && { state: best.state, params: best.params };
  }

  private resolve(def: StateDef): ResolvedState {
    const parent = def.parent === undefined ? undefined : this.states.get(def.parent);
    if (def.parent !== undefined && !parent)
      throw new Error(`Parent ${def.parent} of ${def.name} comes later`);
    const segments = [...(parent?.segments ?? []), ...splitPath(def.url)];
    return {
      def,
      cache: def.cache ?? true,
      segments,
      paramNames: splitPath(def.url)
        .filter((part) => part.startsWith(':'))
        .map((part) => part.slice(1)),
      top: parent?.top ?? def.name,
    };
  }

  // Between the sign-in screen and the frame the whole page changes; that is not animated.
  private crosses(from: Entry, to: Entry): boolean {
    return this.state(from.state).top !== this.state(to.state).top;
  }

  private state(name: string): ResolvedState {
    const resolved = this.states.get(name);
    if (!resolved) throw new Error(`Unknown state ${name}`);
    return resolved;
  }

  // A state gets only the parameters it declares, each as text.
  private entry(target: ResolvedState, given: RouteParams): Entry {
    const params: RouteParams = {};
    for (const name of target.paramNames) if (given[name] !== undefined) params[name] = String(given[name]);
    return { state: target.def.name, params, key: this.keyOf(target.def.name, params) };
  }

  private keyOf(state: string, params: RouteParams): string {
    return JSON.stringify([state, params]);
  }

  private enter(entry: Entry, transition: Transition): void {
    const left = this.current;
    const screen = this.screenFor(entry);
    if (left && left !== screen && !this.state(left.state).cache) this.destroyScreen(left);

    this.current = screen;
    this.transition = transition;
    this.previousState = this.currentState;
    this.currentState = entry.state;
    this.deps.log(`Previous state:${this.previousState}`);
    this.deps.log(`Current state:${this.currentState}`);
    this.deps.addressBar.write(this.addressOf(entry.state, entry.params));
    this.publish();
  }

  // The cached screen, or a new one inside its (possibly new) frame.
  private screenFor(entry: Entry): Screen {
    const existing = this.alive.get(entry.key);
    if (existing) return existing;
    const target = this.state(entry.state);
    const parentId = target.def.parent === undefined ? undefined : this.frame(target.def.parent).id;
    const screen: Screen = { id: this.nextId++, state: entry.state, params: entry.params, parentId };
    this.alive.set(entry.key, screen);
    return screen;
  }

  private frame(name: StateName): Screen {
    return this.screenFor({ state: name, params: {}, key: this.keyOf(name, {}) });
  }

  private destroy(key: string): void {
    this.alive.delete(key);
  }

  private destroyScreen(screen: Screen): void {
    for (const [key, alive] of this.alive) if (alive === screen) this.alive.delete(key);
  }

  private destroyUnreferenced(key: string): void {
    if (!this.entries.some((entry) => entry.key === key)) this.destroy(key);
  }

  private publish(): void {
    const shownIds: number[] = [];
    for (let screen = this.current; screen;) {
      shownIds.push(screen.id);
      const parentId: number | undefined = screen.parentId;
      screen = parentId === undefined ? undefined : [...this.alive.values()].find((s) => s.id === parentId);
    }
    this.view = {
      screens: [...this.alive.values()].sort((a, b) => a.id - b.id),
      shownIds,
      current: this.current,
      canGoBack: this.canGoBack,
      transition: this.transition,
    };
    for (const listener of [...this.listeners]) listener(this.view);
  }
}
