import type { Pauze } from '../../../contract/common';
import { DEFAULT_PAUZE } from '../../../contract/pauze';

// A break is kept as JSON, so that 60 and "60" each come back as they were sent: the app's picker tells
// minutes it set itself from an option the mechanic picked.

/** A new record's break as stored: the editors' own default when the body names none. */
export const newPauze = (pauze: Pauze | undefined): string => JSON.stringify(pauze ?? DEFAULT_PAUZE);

/** A change's break as stored; null for a body that names none, which keeps the stored break. */
export const changedPauze = (pauze: Pauze | undefined): string | null =>
  pauze === undefined ? null : JSON.stringify(pauze);

export const pauzeOf = (stored: string): Pauze => JSON.parse(stored) as Pauze;
