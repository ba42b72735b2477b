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

  /** Seconds until the next attempt is allowed, or 0 when it is allowed now. */
  blockedFor(username: string, address: string): number {
    let wait = 0;
    for (const [key, limit] of this.keys(username, address)) {
      const entry = this.current(key);
      if (entry && entry.count >= limit) {
        wait = Math.max(wait, Math.ceil((entry.since + LIMITS.windowMs - this.now()) / 1000));
      }
    }
    return wait;
  }

  fail(username: string, address: string): void {
    // Guessed user names must not grow the map without end.
    if (this.failures.size > SWEEP_ABOVE) for (const key of [...this.failures.keys()]) this.current(key);
    for (const [key] of this.keys(username, address)) {
      const entry = this.current(key);
      if (entry) entry.count += 1;
      else this.failures.set(key, { count: 1, since: this.now() });
    }
  }

  succeed(username: string): void {
    this.failures.delete(`u:${username.toLowerCase()}`);
  }
}
