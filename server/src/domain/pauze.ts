import type { Pauze } from '../../../contract/common';

// A break is kept as JSON, so that 60 and "60" each come back as they were sent: the app's picker tells
// minutes it set itself from an option the mechanic picked.

export const storedPauze = (pauze: Pauze): string => JSON.stringify(pauze);

export const pauzeOf = (stored: string): Pauze => JSON.parse(stored) as Pauze;
