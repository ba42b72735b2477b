// Fakes of the platform ports for the service and sign-in tests.
import { inspect } from 'node:util';
import { afterEach, beforeEach, expect, vi } from 'vitest';
import type { GoOptions, Navigation, RouteParams } from '../core/navigation';
import type { StateName } from '../core/states';
import { HttpNoAnswer } from '../platform/ports';
import type {
  Http,
  HttpAnswer,
  HttpRequest,
  Notices,
  PhoneStore,
  TimerHandle,
  Timers,
} from '../platform/ports';
import type { KeyValueStore } from '../platform/installed/key-value-store';

type Reply =
  HttpAnswer | HttpNoAnswer | ((request: HttpRequest) => HttpAnswer | HttpNoAnswer | Promise<HttpAnswer>);

/** Answers from a queue, in order; with the queue empty every request gets the fallback. */
export class FakeHttp implements Http {
  readonly requests: HttpRequest[] = [];
  private readonly replies: Reply[] = [];

  constructor(private readonly fallback: HttpAnswer = { status: 200, body: null }) {}

  reply(...replies: Reply[]): this {
    this.replies.push(...replies);
    return this;
  }

  async send(request: HttpRequest): Promise<HttpAnswer> {
    this.requests.push(request);
    const next = this.replies.shift() ?? this.fallback;
    const answer = typeof next === 'function' ? await next(request) : next;
    if (answer instanceof HttpNoAnswer) throw answer;
    return answer;
  }
}

export const answer = (status: number, body: unknown = null): HttpAnswer => ({ status, body });

export class FakeNotices implements Notices {
  readonly shown: string[] = [];
  async show(text: string): Promise<void> {
    this.shown.push(text);
  }
}

/** Records the navigator calls as one ordered list, e.g. "go login", "go app.weekplanning (root)". */
export class FakeNavigation implements Navigation {
  readonly calls: string[] = [];
  previousState: StateName | '' = '';
  currentState: StateName | '' = '';
  go(state: StateName, _params?: RouteParams, options: GoOptions = {}): void {
    this.calls.push(`go ${state}${options.root ? ' (root)' : ''}`);
    this.previousState = this.currentState;
    this.currentState = state;
  }
  back(): void {
    this.calls.push('back');
  }
  clearCache(): void {
    this.calls.push('clearCache');
  }
  clearHistory(): void {
    this.calls.push('clearHistory');
  }
  removePreviousEntry(): void {
    this.calls.push('removePreviousEntry');
  }
}

/** The real timer functions, so that vi.useFakeTimers() drives them. */
export const globalTimers: Timers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle: TimerHandle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** Lets every pending promise chain run to its end. */
export const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Collects every console line and every line of the returned log, and fails a test whose lines
 * hold one of the secrets.
 */
export function watchForSecrets(secrets: readonly string[]): {
  lines: string[];
  log: (line: string) => void;
} {
  const lines: string[] = [];
  const log = (line: string) => lines.push(line);
  beforeEach(() => {
    lines.length = 0;
    for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      vi.spyOn(console, method).mockImplementation((...args: unknown[]) => {
        lines.push(
          args.map((arg) => (typeof arg === 'string' ? arg : inspect(arg, { depth: 10 }))).join(' '),
        );
      });
    }
  });
  afterEach(() => {
    vi.restoreAllMocks();
    for (const secret of secrets) expect(lines.filter((line) => line.includes(secret))).toEqual([]);
  });
  return { lines, log };
}

/** An object store of IndexedDB as a map; values are kept as given, as structured clones would be. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly values = new Map<string, unknown>();

  async get(key: string): Promise<unknown> {
    return this.values.get(key);
  }

  async set(key: string, value: unknown): Promise<void> {
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }

  async keep(key: string, value: unknown): Promise<unknown> {
    if (!this.values.has(key)) this.values.set(key, value);
    return this.values.get(key);
  }

  async keys(prefix: string): Promise<string[]> {
    return [...this.values.keys()].filter((key) => key.startsWith(prefix)).sort();
  }
}

/** A phone store in memory: what a test keeps "on the phone", in the clear so that it can look. */
export class MemoryPhoneStore implements PhoneStore {
  readonly values = new Map<string, string>();

  async get(key: string): Promise<string | undefined> {
    return this.values.get(key);
  }

  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }

  async keys(prefix: string): Promise<string[]> {
    return [...this.values.keys()].filter((key) => key.startsWith(prefix)).sort();
  }
}

/** An answer as the services hand it over: from the server, or kept on the phone at `keptAt`. */
export const asLoaded = <T>(record: T, keptAt?: number) => ({
  record,
  ...(keptAt !== undefined && { keptAt }),
});

/** A week's request that stays open until the test answers it. */
export interface WeekRequest {
  start: Date;
  /** With `keptAt`, the answer is one the phone kept. */
  resolve(answer: unknown, keptAt?: number): void;
  reject(error: unknown): void;
}

/** Requests for weeks, newest last; `ask` stands in for the service call. */
export function weekRequests() {
  const requests: WeekRequest[] = [];
  const ask = (start: Date) =>
    new Promise<{ record: unknown; keptAt?: number }>((resolve, reject) =>
      requests.push({ start, resolve: (answer, keptAt) => resolve(asLoaded(answer, keptAt)), reject }),
    );
  const last = () => requests[requests.length - 1]!;
  return { requests, ask, last };
}

/**
 * Runs a step of a week list and answers what it asked for, as the server would: a list shows the
 * week it went to only with that week's answer.
 */
export async function answered(
  requests: WeekRequest[],
  step: () => Promise<void>,
  answer: unknown = {},
): Promise<void> {
  const asked = requests.length;
  const done = step();
  await settle();
  for (const request of requests.slice(asked)) request.resolve(answer);
  await done;
}
