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
    // The server would refuse these: one field, one plain address.
    ['a,b@firma.nl', undefined],
    ['jan<x>@firma.nl', undefined],
  ])('the e-mail text %j holds the value %j', (text, value) => {
    expect(emailValue(text)).toBe(value);
  });
});
