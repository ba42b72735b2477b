// The break of a work order or hours entry: the number 60 by default, a picked option's value as
// text, or a loaded record's value as it came. Both editors offer the same options.
import type { ChoiceOption } from '../platform/ports';

export const pauzeOptions: readonly ChoiceOption<string>[] = [
  { text: 'Geen pauze', value: 'Geen' },
  ...['15', '30', '45', '60', '75', '90'].map((value) => ({ text: `${value} minuten`, value })),
];

/** "Geen pauze", "30 minuten"; a value that is no option as it came; nothing for no value. */
export function pauzeText(pauze: number | string | undefined): string {
  if (pauze === undefined) return '';
  return pauzeOptions.find((option) => option.value === String(pauze))?.text ?? String(pauze);
}
