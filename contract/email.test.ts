/*
 * Pins which texts pass as one plain address, with a list of accepted and refused examples.
 */
import { describe, expect, it } from 'vitest';
import { isEmailAddress } from './email';

describe('isEmailAddress', () => {
  // Letters such as "ü" pass because the pattern names only forbidden characters. "jan@firma"
  // fails for want of a second domain label.
  it.each([
    ['jan@firma.nl', true],
    ['Jan.DeVries@vek.example', true],
    ['j+werk@mail.firma.nl', true],
    ['jürgen@müller.de', true],
    ['jan@firma', false],
    ['jan@', false],
    ['@firma.nl', false],
    ['jan firma@x.nl', false],
    ['a,b@firma.nl', false],
    ['jan<x>@firma.nl', false],
    ['a@b.nl;c@d.nl', false],
    ['Kantoor <k@d.nl>', false],
    ['"a@b.nl"@d.nl', false],
    ['lijst:a@b.nl;', false],
    ['jan@firma..nl', false],
    ['jan@.firma.nl', false],
    ['jan@firma.nl.', false],
    ['jan@firma.nl\n', false],
    ['jan\u0000@firma.nl', false],
    [' jan@firma.nl', false],
  ])('%j is an address: %s', (text, ok) => {
    expect(isEmailAddress(text)).toBe(ok);
  });
});
