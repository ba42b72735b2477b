import { describe, expect, it } from 'vitest';
import { countsLine, type WerkbonCounts } from './counts';

describe('countsLine', () => {
  it.each<[WerkbonCounts, string, string]>([
    // counts, with the word alone for 0, with the digit before it
    [
      { monteurs: 0, autos: 0, kilometers: 12 },
      "Geen monteurs, Geen auto's, 12 km",
      "0 Geen monteurs, 0 Geen auto's, 12 km",
    ],
    [{ monteurs: 1, autos: 1, kilometers: 12 }, '1 monteur, 1 auto, 12 km', '1 monteur, 1 auto, 12 km'],
    [{ monteurs: 3, autos: 2, kilometers: 35 }, "3 monteurs, 2 auto's, 35 km", "3 monteurs, 2 auto's, 35 km"],
    [
      { monteurs: 0, autos: 1, kilometers: 35 },
      'Geen monteurs, 1 auto, 35 km',
      '0 Geen monteurs, 1 auto, 35 km',
    ],
    [{ monteurs: 2, kilometers: 0 }, '2 monteurs, 0 km', '2 monteurs, 0 km'],
    // Kilometres with decimals read the Dutch way.
    [
      { monteurs: 2, autos: 1, kilometers: 12.5 },
      '2 monteurs, 1 auto, 12,5 km',
      '2 monteurs, 1 auto, 12,5 km',
    ],
    // An order without cars and kilometres reads as its mechanics alone, also when the server sends null.
    [{ monteurs: 2 }, '2 monteurs', '2 monteurs'],
    [{ monteurs: 2, autos: null, kilometers: null }, '2 monteurs', '2 monteurs'],
    [{ autos: 1, kilometers: 45 }, '1 auto, 45 km', '1 auto, 45 km'],
    [{ monteurs: '2', autos: Number.NaN, kilometers: '45' }, '', ''],
    [{}, '', ''],
  ])('%j reads %j, or %j', (counts, word, digitAndWord) => {
    expect(countsLine(counts, 'word')).toBe(word);
    expect(countsLine(counts, 'digit and word')).toBe(digitAndWord);
  });
});
