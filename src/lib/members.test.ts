/*
 * Checks which members of a record withoutEmpty keeps.
 */
import { describe, expect, it } from 'vitest';
import { withoutEmpty } from './members';

describe('withoutEmpty', () => {
  it('drops the undefined members only, keeping null, empty texts and zero in their order', () => {
    const record = { a: undefined, b: null, c: '', d: 0, e: 'x' };
    // Compared as entries, because toEqual on two objects would ignore both member order and
    // undefined members.
    expect(Object.entries(withoutEmpty(record))).toEqual([
      ['b', null],
      ['c', ''],
      ['d', 0],
      ['e', 'x'],
    ]);
  });
});
