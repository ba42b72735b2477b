// Numbers the Dutch way: a decimal comma, no thousands separator. A Dutch phone keyboard gives a
// comma, a desktop one a point: both are read as the decimal sign, so "12,5" and "12.5" are 12.5.

const DECIMAL = /^(?:\d+(?:[.,]\d*)?|[.,]\d+)$/;

/** "12,5"; a whole number without a comma. */
export function formatDecimal(value: number): string {
  return String(value).replace('.', ',');
}

/**
 * The number in a typed text: null when it is empty, undefined when it is no number (a sign, a
 * second decimal sign, letters).
 */
export function parseDecimal(text: string): number | null | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  if (!DECIMAL.test(trimmed)) return undefined;
  return Number(trimmed.replace(',', '.'));
}
