/*
 * Checks which screen an address hash opens: a path the user may see opens its own screen, an
 * unknown, empty or beheerder-only one falls back to the planning.
 */
import { describe, expect, it } from 'vitest';
import { screenOf } from './screens';

describe('screenOf', () => {
  it.each([
    ['#/berichten', false, 'berichten'],
    ['#/monteurs', true, 'monteurs'],
    ['#/monteurs', false, 'planning'],
    ['#/logboek', true, 'logboek'],
    ['#/logboek', false, 'planning'],
    ['', false, 'planning'],
    ['#/onbekend', true, 'planning'],
  ])('%s for a beheerder %s opens %s', (hash, beheerder, path) => {
    expect(screenOf(hash, beheerder).path).toBe(path);
  });
});
