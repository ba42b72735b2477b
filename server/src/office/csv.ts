import { formatDecimal } from '../../../contract/decimal';

/**
 * One CSV line as Dutch spreadsheet programs read it: fields separated by semicolons, quoted when needed.
 * A text that a spreadsheet would take for a formula gets a leading apostrophe, so it stays text.
 */
export function csvLine(fields: readonly (string | number)[]): string {
  return fields
    .map((field) => {
      if (typeof field === 'number') return formatDecimal(field);
      const text = /^[=+\-@\t\r]/.test(field.normalize('NFKC')) ? `'${field}` : field;
      return /[;"\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
    })
    .join(';');
}

/** A whole file: a byte order mark, so that the programs read UTF-8, and Windows line ends. */
export const csvFile = (lines: readonly string[]): string => `\ufeff${lines.join('\r\n')}\r\n`;

/** A number as Dutch payroll and spreadsheet programs read it: a decimal comma and always two places. */
export const twoDecimals = (value: number): string => value.toFixed(2).replace('.', ',');
