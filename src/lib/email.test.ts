/*
 * Shows that blanks-only input counts as an empty value, whereas 'jan@firma', lacking a dot after
 * the @, gives undefined.
 */
import { describe, expect, it } from 'vitest';
import { emailValue } from './email';

describe('emailValue', () => {
  it.each([
    ['', ''],
    ['  jan@firma.nl ', 'jan@firma.nl'],
    ['jan@firma', undefined],
    ['jan@', undefined],
    ['jan firma@x.nl', undefined],
    ['   ', ''],
  ])('the e-mail text %j holds the value %j', (text, value) => {
    expect(emailValue(text)).toBe(value);
  });
});
