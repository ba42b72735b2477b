// A phone that lost its connection sends a kept change again later, maybe after the server stored
// it the first time. Each change carries a key made when the mechanic made it: a repeat of a key
// gets the first answer and changes nothing.

/** A UUID, made on the phone once per change. */
export const IDEMPOTENCY_HEADER = 'idempotency-key';

/** When the phone made the change: an ISO 8601 instant ("2027-01-04T07:42:00.000Z"). */
export const MADE_AT_HEADER = 'gemaakt-op';

/** How long the server keeps a key with its first answer; a phone keeps changes no longer. */
export const IDEMPOTENCY_DAYS = 7;

const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export const isIdempotencyKey = (value: string): boolean => uuid.test(value);
