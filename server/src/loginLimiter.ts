// An office behind one address has many mechanics, so the address gets more room than a user name.
const LIMITS = { perUser: 10, perAddress: 50, windowMs: 15 * 60_000 };
const SWEEP_ABOVE = 10_000;

/** Counts failed sign-ins per user name and per address within a window; too many lock that key until the window ends. */
export class LoginLimiter {
  private readonly failures = new Map<string, { count: number; since: number }>();

  constructor(private readonly now: () => number) {}

  private keys(username: string, address: string): [string, number][] {
    return [
      [`u:${username.toLowerCase()}`, LIMITS.perUser],
      [`a:${address}`, LIMITS.perAddress],
    ];
  }

  private current(key: string) {
    const entry = this.failures.get(key);
    if (entry && this.now() - entry.since >= LIMITS.windowMs) {
      this.failures.delete(key);
      return undefined;
    }
    return entry;
  }

  private blockedFor(username: string, address: string): number {
    let wait = 0;
    for (const [key, limit] of this.keys(username, address)) {
      const entry = this.current(key);
      if (entry && entry.count >= limit) {
        wait = Math.max(wait, Math.ceil((entry.since + LIMITS.windowMs - this.now()) / 1000));
      }
    }
    return wait;
  }

  /**
   * Seconds until an attempt is allowed, or 0 when it is allowed now. An allowed attempt counts as failed
   * at once, before the slow password check, so that guesses sent side by side cannot all slip through.
   */
  attempt(username: string, address: string): number {
    const wait = this.blockedFor(username, address);
    if (wait > 0) return wait;
    // Guessed user names must not grow the map without end.
    if (this.failures.size > SWEEP_ABOVE) for (const key of [...this.failures.keys()]) this.current(key);
    for (const [key] of this.keys(username, address)) {
      const entry = this.current(key);
      if (entry) entry.count += 1;
      else this.failures.set(key, { count: 1, since: this.now() });
    }
    return 0;
  }

  /** The attempt was right after all: the user name starts afresh, and the address gets its attempt back. */
  succeed(username: string, address: string): void {
    this.failures.delete(`u:${username.toLowerCase()}`);
    const entry = this.current(`a:${address}`);
    if (entry) entry.count -= 1;
  }
}
