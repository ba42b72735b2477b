/*
 * Compares the route names with the state names as sorted lists, so duplicates fail too.
 */
import { describe, expect, it } from 'vitest';
import { stateNames } from '../core/states';
import { routes } from './routes';

describe('stateNames', () => {
  it('names every route once, and nothing else', () => {
    expect([...routes.map((route) => route.name)].sort()).toEqual([...stateNames].sort());
  });
});
