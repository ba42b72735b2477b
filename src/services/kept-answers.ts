// What a mechanic loaded, kept on the phone so that a screen can show it when the network is gone.
// A kept answer is named by its mechanic, its path and the moment it was loaded, never by what it
// holds; the phone store seals the value. It serves for at most two weeks.
import type { Clock, PhoneStore } from '../platform/ports';
import { errorJson, type Log } from './log';
import type { Versioned } from './records';

export const KEPT_DAYS = 14;
const keptFor = KEPT_DAYS * 24 * 60 * 60 * 1000;
const prefix = 'kept/';
// What the settings give as text for an id that was never stored.
const absent = new Set(['undefined', 'null']);

/** A record as a screen gets it: from the server, or from the phone with the moment it was loaded. */
export interface Loaded<T> extends Versioned<T> {
  /** Milliseconds since 1970 at which the phone kept it; absent when it comes from the server. */
  keptAt?: number;
}

export interface KeptAnswersDeps {
  store: PhoneStore;
  clock: Clock;
  /** The signed-in mechanic's id; undefined, or failing, when nobody is signed in. */
  mechanic(): Promise<string | undefined>;
  log: Log;
}

// "kept/<mechanic>/<path>@<ms>": the path ends before the last "@", which no path holds.
const momentOf = (name: string): number => Number(name.slice(name.lastIndexOf('@') + 1));

export class KeptAnswers {
  constructor(private readonly deps: KeptAnswersDeps) {}

  /** The newest answer kept for the path within its two weeks; a store that fails keeps nothing. */
  async find<T>(path: string): Promise<Loaded<T> | undefined> {
    try {
      const names = (await this.namesOf(path)) ?? [];
      const newest = names.at(-1);
      if (newest === undefined) return undefined;
      const keptAt = momentOf(newest);
      if (this.expired(keptAt)) {
        await this.removeAll(names);
        return undefined;
      }
      const value = await this.deps.store.get(newest);
      if (value === undefined) return undefined;
      const { record, etag } = JSON.parse(value) as Versioned<T>;
      return { record, ...(etag !== undefined && { etag }), keptAt };
    } catch (error) {
      this.deps.log(`Kept answer unreadable: ${errorJson(error)}`);
      return undefined;
    }
  }

  /** Keeps the answer as the newest for the path; the older ones of the path go. */
  async keep(path: string, answer: Versioned<unknown>): Promise<void> {
    try {
      const earlier = await this.namesOf(path);
      if (earlier === undefined) return;
      const name = `${await this.base(path)}${this.deps.clock.now()}`;
      await this.deps.store.set(name, JSON.stringify({ record: answer.record, etag: answer.etag }));
      await this.removeAll(earlier.filter((other) => other !== name));
    } catch (error) {
      this.deps.log(`Answer not kept: ${errorJson(error)}`);
    }
  }

  /** Removes every answer older than two weeks, of every mechanic. */
  async removeExpired(): Promise<void> {
    try {
      const names = await this.deps.store.keys(prefix);
      await this.removeAll(names.filter((name) => this.expired(momentOf(name))));
    } catch (error) {
      this.deps.log(`Kept answers not cleared: ${errorJson(error)}`);
    }
  }

  /** Removes everything kept, of every mechanic: at sign-out and when the device is signed off. */
  async removeAll(names?: readonly string[]): Promise<void> {
    const { store } = this.deps;
    for (const name of names ?? (await store.keys(prefix))) await store.remove(name);
  }

  /** Whether anything is kept for the signed-in mechanic, so that the app may open without network. */
  async hasAny(): Promise<boolean> {
    try {
      const mechanic = await this.signedIn();
      if (mechanic === undefined) return false;
      const names = await this.deps.store.keys(`${prefix}${mechanic}/`);
      return names.some((name) => !this.expired(momentOf(name)));
    } catch {
      return false;
    }
  }

  private expired(keptAt: number): boolean {
    return !(this.deps.clock.now() - keptAt < keptFor);
  }

  private async signedIn(): Promise<string | undefined> {
    const mechanic = await this.deps.mechanic();
    // An id is a plain word: one with a "/" would let one mechanic's names cover another's.
    const signedIn = mechanic !== undefined && /^\w+$/.test(mechanic) && !absent.has(mechanic);
    return signedIn ? mechanic : undefined;
  }

  private async base(path: string): Promise<string> {
    return `${prefix}${await this.signedIn()}/${path}@`;
  }

  /** The names kept for the path, oldest first; undefined when nobody is signed in. */
  private async namesOf(path: string): Promise<string[] | undefined> {
    if ((await this.signedIn()) === undefined) return undefined;
    const names = await this.deps.store.keys(await this.base(path));
    return names.sort((a, b) => momentOf(a) - momentOf(b));
  }
}
