import type { AttemptCount, InlogpogingenStore } from '../db/inlogpogingen';
import { addressBlock } from './address-block';
import { HttpError } from './errors';

/**
 * Failures are counted per user name at one address, so that a stranger elsewhere cannot slow a mechanic
 * down; per address, so that one address cannot try many user names; and per user name over every
 * address, so that guesses spread over many addresses meet a ceiling too. Once a key's free failures are
 * spent, each further attempt must wait longer than the one before; a short wait is held on the server, a
 * long one refused. Nothing is ever locked: the pace only slows. An office has many mechanics behind one
 * address, so the address gets more room; an IPv6 address counts for its whole /64.
 */
export const LOGIN_LIMITS = {
  windowMs: 15 * 60_000,
  freePerUserAtAddress: 5,
  freePerAddress: 100,
  freePerUser: 20,
  firstStepMs: 1000,
  maxStepMs: 60_000,
  maxHoldMs: 10_000,
};

/** Either the attempt may go on, after `holdMs`, or it is refused for `retryAfterSeconds`. */
export type LoginVerdict = { holdMs: number } | { retryAfterSeconds: number };

// The attempt after the last free failure waits the first step; each one after it twice as long.
const stepAfter = (failures: number, free: number) =>
  Math.min(LOGIN_LIMITS.firstStepMs * 2 ** (failures - free), LOGIN_LIMITS.maxStepMs);

export class SignInLimiter {
  constructor(
    private readonly store: InlogpogingenStore,
    private readonly now: () => number,
  ) {}

  private keys(username: string, address: string): [string, number][] {
    const user = username.toLowerCase();
    const block = addressBlock(address);
    return [
      [`u:${user}@${block}`, LOGIN_LIMITS.freePerUserAtAddress],
      [`a:${block}`, LOGIN_LIMITS.freePerAddress],
      [`u:${user}`, LOGIN_LIMITS.freePerUser],
    ];
  }

  /**
   * An allowed attempt counts as failed at once, before the slow password check, and takes the next free
   * moment of its keys, so that guesses sent side by side queue up instead of slipping through together.
   */
  attempt(username: string, address: string): Promise<LoginVerdict> {
    const now = this.now();
    const keys = this.keys(username, address);
    return this.store.modify<LoginVerdict>(
      keys.map(([key]) => key),
      now - LOGIN_LIMITS.windowMs,
      (current) => {
        const holdMs = Math.max(0, ...current.map((count) => (count ? count.notBefore - now : 0)));
        if (holdMs > LOGIN_LIMITS.maxHoldMs) {
          return {
            next: current.map((count) => count ?? null),
            result: { retryAfterSeconds: Math.ceil(holdMs / 1000) },
          };
        }
        const at = now + holdMs;
        const next = current.map((count, index): AttemptCount => {
          const free = keys[index]?.[1] ?? 0;
          const failures = (count?.failures ?? 0) + 1;
          return {
            failures,
            since: count?.since ?? now,
            notBefore: failures >= free ? at + stepAfter(failures, free) : (count?.notBefore ?? 0),
          };
        });
        return { next, result: { holdMs } };
      },
    );
  }

  /** Lets the attempt go on once its wait has passed, or refuses it with 429 and the wait in Dutch. */
  async admit(username: string, address: string, sleep: (ms: number) => Promise<void>): Promise<void> {
    const verdict = await this.attempt(username, address);
    if ('retryAfterSeconds' in verdict) {
      const seconds = verdict.retryAfterSeconds;
      throw new HttpError(
        429,
        `Te veel mislukte inlogpogingen. Probeer het over ${seconds} ${seconds === 1 ? 'seconde' : 'seconden'} opnieuw.`,
      );
    }
    if (verdict.holdMs > 0) await sleep(verdict.holdMs);
  }

  /**
   * The attempt was right after all: the user name starts afresh at that address, and the address and the
   * user name over all addresses get this attempt back.
   */
  async succeed(username: string, address: string): Promise<void> {
    const keys = this.keys(username, address).map(([key]) => key);
    const giveBack = (count: AttemptCount | undefined) =>
      count && count.failures > 1 ? { ...count, failures: count.failures - 1 } : null;
    await this.store.modify(keys, this.now() - LOGIN_LIMITS.windowMs, ([, addressCount, userCount]) => ({
      next: [null, giveBack(addressCount), giveBack(userCount)],
      result: undefined,
    }));
  }
}
