/*
 * Pins how typed decimals are read and written, and that what is written reads back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { formatDecimal, parseDecimal } from './decimal';

describe('parseDecimal', () => {
  it.each([
    ['12,5', 12.5],
    ['12.5', 12.5],
    [' 35 ', 35],
    ['0', 0],
    ['12,', 12],
    [',5', 0.5],
    ['007', 7],
    ['', null],
    ['   ', null],
    ['12,5,3', undefined],
    ['12.5,3', undefined],
    ['1 2', undefined],
    ['-3', undefined],
    ['+3', undefined],
    ['1e3', undefined],
    ['abc', undefined],
    [',', undefined],
    ['Infinity', undefined],
  ])('%j reads as %j', (text, value) => {
    // toBe tells null from undefined, so blank text and text that is no number stay two outcomes.
    expect(parseDecimal(text)).toBe(value);
  });
});

describe('formatDecimal', () => {
  it.each([
    [12.5, '12,5'],
    [35, '35'],
    [0, '0'],
    [0.25, '0,25'],
    [1234.5, '1234,5'],
  ])('%d is written %s', (value, text) => {
    expect(formatDecimal(value)).toBe(text);
  });

  // 1234.75 is written "1234,75"; a thousands separator, as in "1.234,75", would make parseDecimal
  // refuse it.
  it.each([12.5, 0.25, 42, 1234.75])('%d reads back as itself', (value) => {
    expect(parseDecimal(formatDecimal(value))).toBe(value);
  });
});
