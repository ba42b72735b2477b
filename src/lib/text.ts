import { nlLocale } from './dates';

export interface CountTexts {
  zero?: string;
  one: string;
  other: string;
}

export function capitalize(text: string | null | undefined): string {
  if (!text) return '';
  // Iterate by code point so that a character outside the BMP stays whole.
  const [first = '', ...rest] = text;
  return first.toUpperCase() + rest.join('').toLowerCase();
}

export function upper(text: string | null | undefined): string {
  return (text ?? '').toUpperCase();
}

/** A text or number of an unchecked record as text; anything else is no text. */
export function textOf(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** "{}" in the chosen text becomes the count; the zero text, when given, wins over the plural rule. */
export function countPhrase(count: unknown, texts: CountTexts): string {
  if (typeof count !== 'number' || !Number.isFinite(count)) return '';
  const text = count === 0 && texts.zero !== undefined ? texts.zero : texts[nlLocale.pluralCategory(count)];
  return text.replaceAll('{}', String(count));
}
