/*
 * Runs the text helpers over tables of input and expected output, where null and undefined give ''
 * in each helper. countPhrase is first checked with one shared set of texts, then with texts that
 * leave out zero or repeat the placeholder.
 */
import { describe, expect, it } from 'vitest';
import { capitalize, countPhrase, textOf, upper } from './text';

describe('capitalize', () => {
  // The first character is raised and the rest lowered, so 'ABC' becomes 'Abc'; a leading digit
  // has no upper case, which leaves '3 OKTOBER' as '3 oktober'.
  it.each([
    ['maandag 3 oktober 2016', 'Maandag 3 oktober 2016'],
    ['maandag 3 oktober 2016 om 9:05', 'Maandag 3 oktober 2016 om 9:05'],
    ['ABC', 'Abc'],
    ['a', 'A'],
    ['élan VITAL', 'Élan vital'],
    ['3 OKTOBER', '3 oktober'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j gives %j', (text, expected) => {
    expect(capitalize(text)).toBe(expected);
  });
});

describe('upper', () => {
  it.each([
    ['ma', 'MA'],
    ['Project Zuid-As', 'PROJECT ZUID-AS'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j gives %j', (text, expected) => {
    expect(upper(text)).toBe(expected);
  });
});

describe('textOf', () => {
  it.each([
    ['Zuid-As', 'Zuid-As'],
    [12, '12'],
    ['', ''],
    [null, ''],
    [undefined, ''],
    [{ naam: 'x' }, ''],
    [true, ''],
  ])('%j gives %j', (value, expected) => {
    expect(textOf(value)).toBe(expected);
  });
});

describe('countPhrase', () => {
  const monteurs = { zero: 'Geen monteurs', one: '1 monteur', other: '{} monteurs' };

  // Only exactly 1 is singular, so 2.5 and -1 take the other text; the string '3' is refused, not
  // converted.
  it.each<[unknown, string]>([
    [0, 'Geen monteurs'],
    [1, '1 monteur'],
    [3, '3 monteurs'],
    [2.5, '2.5 monteurs'],
    [-1, '-1 monteurs'],
    ['3', ''],
    [Number.NaN, ''],
    [Number.POSITIVE_INFINITY, ''],
    [undefined, ''],
    [null, ''],
  ])('%j gives %j', (count, expected) => {
    expect(countPhrase(count, monteurs)).toBe(expected);
  });

  // The plural rule knows just one and other, so 0 falls under other.
  it('uses the plural rule for 0 when there is no zero text', () => {
    expect(countPhrase(0, { one: '{} werkbon', other: '{} werkbonnen' })).toBe('0 werkbonnen');
  });

  it('replaces every {} in the chosen text', () => {
    expect(countPhrase(1, { one: '{} van {}', other: '{} van de {}' })).toBe('1 van 1');
    expect(countPhrase(4, { one: '{} van {}', other: '{} van de {}' })).toBe('4 van de 4');
  });
});
