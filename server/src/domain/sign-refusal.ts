import { firmDateText } from './firm-clock';

/** What a signing needs to know of one of its orders, as each database reads it. */
export interface OrderToSign {
  projectId: number | null;
  ingediend: boolean | number;
  /** "yyyy-MM-dd". */
  datum: string;
}

export type SignRefusal =
  | { ok: false; reason: 'unknown' | 'otherProject' | 'submitted'; werkbonId: number }
  | { ok: false; reason: 'ahead'; werkbonId: number; datum: string };

/**
 * The first of the orders that cannot be signed with the others: another mechanic's or none, of another
 * project, submitted already, or of a day after the firm's today, whose work is not done yet.
 */
export function signRefusal(
  werkbonIds: readonly number[],
  orderOf: (werkbonId: number) => OrderToSign | undefined,
  projectId: number,
  now: Date,
): SignRefusal | undefined {
  const today = firmDateText(now);
  for (const werkbonId of werkbonIds) {
    const order = orderOf(werkbonId);
    if (!order) return { ok: false, reason: 'unknown', werkbonId };
    if (order.projectId !== projectId) return { ok: false, reason: 'otherProject', werkbonId };
    if (order.ingediend) return { ok: false, reason: 'submitted', werkbonId };
    if (order.datum > today) return { ok: false, reason: 'ahead', werkbonId, datum: order.datum };
  }
  return undefined;
}
