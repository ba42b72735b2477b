/*
 * Reads the system time in milliseconds since the Unix epoch.
 */
import type { Clock } from '../ports';

export const browserClock: Clock = { now: () => Date.now() };
