// The count line under a work order: mechanics, cars and kilometres, as every list shows it. An
// absent or null count shows neither number nor word, and no separator for it.
import { countPhrase } from '../../lib/text';
import { formatDecimal } from '../../../contract/decimal';

export interface WerkbonCounts {
  monteurs?: unknown;
  autos?: unknown;
  kilometers?: unknown;
}

/**
 * "3 monteurs, 2 auto's, 12,5 km". The day planning writes a count of 0 as its word alone
 * ("Geen monteurs"); the lists of a week and of a project put the digit before it ("0 Geen monteurs").
 */
export function countsLine(counts: WerkbonCounts, zero: 'word' | 'digit and word'): string {
  const before = zero === 'word' ? '' : '{} ';
  const counted = (count: unknown, none: string, one: string, other: string) =>
    countPhrase(count, { zero: before + none, one: `{} ${one}`, other: `{} ${other}` });
  return [
    counted(counts.monteurs, 'Geen monteurs', 'monteur', 'monteurs'),
    counted(counts.autos, "Geen auto's", 'auto', "auto's"),
    isCount(counts.kilometers) ? `${formatDecimal(counts.kilometers)} km` : '',
  ]
    .filter((part) => part !== '')
    .join(', ');
}

const isCount = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
