// Runs the tests of a describe block in one time zone. Node applies a changed TZ at once, so
// instants are to be built inside the tests, not while they are collected.
import { afterAll, beforeAll } from 'vitest';

export function useTimeZone(zone: string): void {
  let saved: string | undefined;
  beforeAll(() => {
    saved = process.env.TZ;
    process.env.TZ = zone;
  });
  afterAll(() => {
    if (saved === undefined) delete process.env.TZ;
    else process.env.TZ = saved;
  });
}
