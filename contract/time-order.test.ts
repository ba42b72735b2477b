/*
 * Checks the order rule for a day's times with two tables of cases, one for a single pair through
 * inOrder and one for a whole day through outOfOrder, which itself goes pair by pair through
 * inOrder.
 */
import { describe, expect, it } from 'vitest';
import { inOrder, outOfOrder } from './time-order';

const day = (aanvangzaak: string, aanvangwerk: string, eindwerk: string, eindzaak: string) => ({
  aanvangzaak,
  aanvangwerk,
  eindwerk,
  eindzaak,
});

describe('inOrder', () => {
  // Times compare as minutes, not as text: 9:15 is 555 and 10:00 is 600, though "9:15" sorts after
  // "10:00". Nothing wraps at midnight, so 23:59 (1439) then 00:00 (0) is out of order.
  it.each([
    ['07:45', '16:00', true],
    ['16:00', '16:00', true],
    ['08:00', '07:45', false],
    ['9:15', '10:00', true],
    ['23:59', '00:00', false],
    [undefined, '07:00', true],
    ['07:00', '', true],
  ])('%s then %s: %s', (earlier, later, expected) => {
    expect(inOrder(earlier, later)).toBe(expected);
  });
});

describe('outOfOrder', () => {
  it.each([
    ['a usual day', day('07:00', '07:45', '16:00', '16:45'), undefined],
    ['four equal times', day('12:00', '12:00', '12:00', '12:00'), undefined],
    [
      'an outward trip that ends before it starts',
      day('08:00', '07:45', '16:00', '16:45'),
      ['aanvangzaak', 'aanvangwerk'],
    ],
    ['work that ends before it starts', day('06:00', '07:00', '06:45', '17:00'), ['aanvangwerk', 'eindwerk']],
    [
      'a return trip that ends before it starts',
      day('06:00', '07:00', '16:00', '15:45'),
      ['eindwerk', 'eindzaak'],
    ],
    ['two faults: the first one', day('08:00', '07:00', '06:00', '05:00'), ['aanvangzaak', 'aanvangwerk']],
  ])('%s', (_case, times, expected) => {
    // A found pair is a new array on each call, so it is compared by content, not identity.
    expect(outOfOrder(times)).toEqual(expected);
  });
});
