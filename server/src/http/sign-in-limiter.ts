import type { AttemptCount, InlogpogingenStore } from '../db/inlogpogingen';
import { addressBlock } from './address-block';
import { hashToken, newToken } from './auth';
import { HttpError } from './errors';

/**
 * Failures are counted per user name at one address, so that a stranger elsewhere cannot slow a mechanic
 * down; per address, so that one address cannot try many user names; and per user name over every
 * address, so that guesses spread over many addresses meet a ceiling too. That ceiling has two lanes: one
 * for the addresses that have failed on the user name already, and one, roomier, for addresses new to it,
 * so that guessers who fill the first cannot keep a new address out. A sender that signed in to the user
 * name before (a browser with its pass, a phone on record) counts on a lane of its own only: guesses from
 * elsewhere never slow it. Once a key's free failures are spent, each further attempt must wait longer
 * than the one before; a short wait is held on the server, a long one refused. Nothing is ever locked: the
 * pace only slows. An office has many mechanics behind one address, so the address gets more room; an
 * IPv6 address counts for its whole /64.
 */
export const LOGIN_LIMITS = {
  windowMs: 15 * 60_000,
  freePerUserAtAddress: 5,
  freePerAddress: 100,
  /** Over every address that has failed on the user name already. */
  freePerUser: 20,
  /** Over every address new to the user name: a guesser needs fifty fresh addresses a window to fill it. */
  freePerUserFromNewAddresses: 100,
  /** An address stays new to a user name while it has failed fewer times on it: a slip is forgiven. */
  newAddressFailures: 2,
  /** On the lane of one browser's pass or one phone. */
  freePerKnownSender: 5,
  firstStepMs: 1000,
  maxStepMs: 60_000,
  maxHoldMs: 10_000,
  /** How long the pass of a sign-in lets its browser go ahead of strangers. */
  passMs: 90 * 24 * 60 * 60_000,
};

/** Either the attempt may go on, after `holdMs`, or it is refused for `retryAfterSeconds`. */
export type LoginVerdict = { holdMs: number } | { retryAfterSeconds: number };

// The attempt after the last free failure waits the first step; each one after it twice as long.
const stepAfter = (failures: number, free: number) =>
  Math.min(LOGIN_LIMITS.firstStepMs * 2 ** (failures - free), LOGIN_LIMITS.maxStepMs);

interface Keys {
  keys: string[];
  free: number[];
  /** Which of the keys an attempt counts on, given their counts before it. */
  counted(current: readonly (AttemptCount | undefined)[]): boolean[];
}

export class SignInLimiter {
  constructor(
    private readonly store: InlogpogingenStore,
    private readonly now: () => number,
    /** Whose user names: the mechanics' and the office's are apart, whatever characters a name holds. */
    private readonly kind: 'app' | 'kantoor',
  ) {}

  private account(username: string): string {
    return `${this.kind}:${username.toLowerCase()}`;
  }

  /** `sender`: a stable name of a browser or phone that signed in as `username` before, or none. */
  private keys(username: string, address: string, sender?: string): Keys {
    const user = this.account(username);
    if (sender !== undefined) {
      return {
        keys: [`k:${user}@${sender}`],
        free: [LOGIN_LIMITS.freePerKnownSender],
        counted: () => [true],
      };
    }
    const block = addressBlock(address);
    return {
      // Each kind of key has a prefix of its own: no user name can name another kind's key. The address
      // counts the guesses at the office and the mechanics' app together.
      keys: [`ua:${user}@${block}`, `a:${block}`, `u:${user}`, `n:${user}`],
      free: [
        LOGIN_LIMITS.freePerUserAtAddress,
        LOGIN_LIMITS.freePerAddress,
        LOGIN_LIMITS.freePerUser,
        LOGIN_LIMITS.freePerUserFromNewAddresses,
      ],
      counted: ([atAddress]) => {
        const isNew = (atAddress?.failures ?? 0) < LOGIN_LIMITS.newAddressFailures;
        return [true, true, !isNew, isNew];
      },
    };
  }

  /**
   * An allowed attempt counts as failed at once, before the slow password check, and takes the next free
   * moment of its keys, so that guesses sent side by side queue up instead of slipping through together.
   */
  attempt(username: string, address: string, sender?: string): Promise<LoginVerdict> {
    const now = this.now();
    const { keys, free, counted } = this.keys(username, address, sender);
    return this.store.modify<LoginVerdict>(keys, now - LOGIN_LIMITS.windowMs, (current) => {
      const counts = counted(current);
      const holdMs = Math.max(
        0,
        ...current.map((count, index) => (count && counts[index] ? count.notBefore - now : 0)),
      );
      if (holdMs > LOGIN_LIMITS.maxHoldMs) {
        return {
          next: current.map((count) => count ?? null),
          result: { retryAfterSeconds: Math.ceil(holdMs / 1000) },
        };
      }
      const at = now + holdMs;
      const next = current.map((count, index): AttemptCount | null => {
        if (!counts[index]) return count ?? null;
        const failures = (count?.failures ?? 0) + 1;
        const keyFree = free[index] ?? 0;
        return {
          failures,
          since: count?.since ?? now,
          notBefore: failures >= keyFree ? at + stepAfter(failures, keyFree) : (count?.notBefore ?? 0),
        };
      });
      return { next, result: { holdMs } };
    });
  }

  /** Lets the attempt go on once its wait has passed, or refuses it with 429 and the wait in Dutch. */
  async admit(
    username: string,
    address: string,
    sleep: (ms: number) => Promise<void>,
    sender?: string,
  ): Promise<void> {
    const verdict = await this.attempt(username, address, sender);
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
   * The attempt was right after all: the user name starts afresh at that address (or on the sender's own
   * lane), and the address and the user name's lane get this attempt back.
   */
  async succeed(username: string, address: string, sender?: string): Promise<void> {
    const { keys } = this.keys(username, address, sender);
    const giveBack = (count: AttemptCount | undefined) =>
      count && count.failures > 1 ? { ...count, failures: count.failures - 1 } : null;
    await this.store.modify(keys, this.now() - LOGIN_LIMITS.windowMs, (current) => {
      if (sender !== undefined) return { next: [null], result: undefined };
      const [atAddress, addressCount, userCount, newCount] = current;
      // This attempt is among the address's failures already.
      const wasNew = (atAddress?.failures ?? 0) <= LOGIN_LIMITS.newAddressFailures;
      return {
        next: [
          null,
          giveBack(addressCount),
          wasNew ? (userCount ?? null) : giveBack(userCount),
          wasNew ? giveBack(newCount) : (newCount ?? null),
        ],
        result: undefined,
      };
    });
  }

  /** The sender behind a browser's `pass`, when a sign-in as `username` handed it out and it still holds. */
  async senderOfPass(username: string, pass: string | undefined): Promise<string | undefined> {
    if (!pass) return undefined;
    const passHash = hashToken(pass);
    return (await this.store.knows(this.account(username), passHash, this.now())) ? passHash : undefined;
  }

  /**
   * The sender a phone on record for the user name is. Its device id is no secret, so its lane is its
   * own at each address: a stranger who knows the id cannot slow the phone where it is.
   */
  phoneSender(deviceid: string, address: string): string {
    return `d:${hashToken(deviceid)}@${addressBlock(address)}`;
  }

  /** A new pass for the browser that has just signed in as `username`, in place of its `previous` one. */
  async newPass(username: string, previous?: string): Promise<string> {
    const pass = newToken();
    const now = this.now();
    await this.store.remember(
      this.account(username),
      hashToken(pass),
      now + LOGIN_LIMITS.passMs,
      now,
      previous === undefined ? undefined : hashToken(previous),
    );
    return pass;
  }
}
