/*
 * Feeds the answer readers good, partly broken and malformed input, and checks that they keep the
 * usable part or give their own empty value instead of throwing. The tables are mostly rows of
 * case name, answer and expected result, with the shared junk values appended where a reader takes
 * a whole answer.
 */
import { describe, expect, it } from 'vitest';
import {
  isProject,
  isRecord,
  listOf,
  readBericht,
  readBerichten,
  readDagPlanning,
  readDagWerkbonnen,
  readMonteur,
  readMonteursMap,
  readOpenstaandeWerkbonnen,
  readUrenPerProject,
  readWeekPlanning,
  readWeekUren,
  readWeekWerkbonnen,
  readWerkbon,
} from './readers';

// Answers that are malformed for every reader below.
const junk = [null, undefined, 'tekst', 7, true];

// Both null and a list have typeof "object", so these rows guard the two extra checks that keep
// them out.
describe('isRecord', () => {
  it.each([
    [{}, true],
    [{ a: 1 }, true],
    [[], false],
    [null, false],
    [undefined, false],
    ['x', false],
    [0, false],
  ])('%j: %j', (value, expected) => {
    expect(isRecord(value)).toBe(expected);
  });
});

// The filter is isRecord, so a list nested inside the list is dropped along with null and the
// plain values. A lone object is not wrapped into a list of one.
describe('listOf', () => {
  it.each<[unknown, unknown]>([
    [
      [{ a: 1 }, { b: 2 }],
      [{ a: 1 }, { b: 2 }],
    ],
    [
      [{ a: 1 }, null, 'x', 3, [], { b: 2 }],
      [{ a: 1 }, { b: 2 }],
    ],
    [[], []],
    [{ a: 1 }, []],
    ...junk.map((value): [unknown, unknown] => [value, []]),
  ])('%j holds %j', (value, expected) => {
    expect(listOf(value)).toEqual(expected);
  });
});

// The id is compared as text, so 0 and '0' both mean that no project is planned.
describe('isProject', () => {
  it.each([
    [12, true],
    ['12', true],
    [0, false],
    ['0', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%j names a project: %j', (id, expected) => {
    expect(isProject(id)).toBe(expected);
  });
});

// These four readers share one rule: a record passes through, anything else gives the last column.
// Planning falls back to an empty object, a single work order or message to undefined.
describe.each([
  ['readWeekPlanning', readWeekPlanning, { '2016-10-03': { project: 'Zuid-As' } }, {}],
  ['readDagPlanning', readDagPlanning, { projectid: 4, project: 'Zuid-As' }, {}],
  ['readWerkbon', readWerkbon, { datum: '2017-02-13', pauze: 60 }, undefined],
  ['readBericht', readBericht, { onderwerp: 'Planning', bericht: 'Tekst' }, undefined],
])('%s', (_name, read, good, none) => {
  // JSON.stringify(undefined) gives undefined rather than a text, hence the fallback name for that
  // row.
  it.each<[string, unknown, unknown]>([
    ['a record', good, good],
    ['a list', [good], none],
    ...junk.map((value): [string, unknown, unknown] => [JSON.stringify(value) ?? 'undefined', value, none]),
  ])('%s gives the record or nothing', (_case, answer, expected) => {
    // The readers in the table differ in return type; the cast gives them one call signature.
    expect((read as (answer: unknown) => unknown)(answer)).toEqual(expected);
  });
});

// A single record is not read as a list of one: it gives an empty list.
describe.each([
  ['readDagWerkbonnen', readDagWerkbonnen],
  ['readBerichten', readBerichten],
])('%s', (_name, read) => {
  it.each<[string, unknown, unknown]>([
    ['a list', [{ id: 1 }, { id: 2 }], [{ id: 1 }, { id: 2 }]],
    ['a list with junk in it', [{ id: 1 }, null, 'x', { id: 2 }], [{ id: 1 }, { id: 2 }]],
    ['a record', { id: 1 }, []],
    ...junk.map((value): [string, unknown, unknown] => [JSON.stringify(value) ?? 'undefined', value, []]),
  ])('%s', (_case, answer, expected) => {
    expect(read(answer)).toEqual(expected);
  });
});

// JavaScript lists whole-number keys in ascending order however they were written, so keys 7 and 3
// come out as 3, 7. Text keys keep the order of writing, so b stays before a, and a plain list is
// not reordered.
describe('readWeekWerkbonnen', () => {
  it.each<[string, unknown, unknown]>([
    ['keyed by id', { 7: { id: 7 }, 3: { id: 3 } }, [{ id: 3 }, { id: 7 }]],
    ['keyed by text ids, in order', { b: { id: 'b' }, a: { id: 'a' } }, [{ id: 'b' }, { id: 'a' }]],
    ['a list', [{ id: 7 }, { id: 3 }], [{ id: 7 }, { id: 3 }]],
    ['with junk values', { a: { id: 1 }, b: null, c: 'x', d: 4 }, [{ id: 1 }]],
    ['empty', {}, []],
    ...junk.map((value): [string, unknown, unknown] => [JSON.stringify(value) ?? 'undefined', value, []]),
  ])('%s', (_case, answer, expected) => {
    expect(readWeekWerkbonnen(answer)).toEqual(expected);
  });
});

describe('readOpenstaandeWerkbonnen', () => {
  // The three fields are read separately, so a broken list does not cost the project name; the
  // rows override only the field that survives.
  const none = { project: '', werkbonnen: [], contactpersonen: [] };
  it.each<[string, unknown, unknown]>([
    [
      'a full answer',
      { project: 'Zuid-As', werkbonnen: [{ id: 1 }], contactpersonen: [{ naam: 'Carla' }] },
      { project: 'Zuid-As', werkbonnen: [{ id: 1 }], contactpersonen: [{ naam: 'Carla' }] },
    ],
    ['a number as project', { project: 12 }, { ...none, project: '12' }],
    ['lists that are no lists', { werkbonnen: { id: 1 }, contactpersonen: 'Carla' }, none],
    [
      'junk in the lists',
      { werkbonnen: [null, { id: 2 }], contactpersonen: [3] },
      { ...none, werkbonnen: [{ id: 2 }] },
    ],
    ['a list', [{ project: 'x' }], none],
    ...junk.map((value): [string, unknown, unknown] => [JSON.stringify(value) ?? 'undefined', value, none]),
  ])('%s', (_case, answer, expected) => {
    expect(readOpenstaandeWerkbonnen(answer)).toEqual(expected);
  });
});

// The entries are taken from the "uren" field only. A bare list gives nothing, unlike the week's
// work orders, which may come as one.
describe('readWeekUren', () => {
  it.each<[string, unknown, unknown]>([
    ['entries', { uren: [{ id: 1 }, { id: 2 }] }, [{ id: 1 }, { id: 2 }]],
    ['junk among the entries', { uren: [{ id: 1 }, null, [], 'x'] }, [{ id: 1 }]],
    ['no list', { uren: { id: 1 } }, []],
    ['no field', {}, []],
    ['a bare list', [{ id: 1 }], []],
    ...junk.map((value): [string, unknown, unknown] => [JSON.stringify(value) ?? 'undefined', value, []]),
  ])('%s', (_case, answer, expected) => {
    expect(readWeekUren(answer)).toEqual(expected);
  });
});

// Only element 0 counts. With [null, { id: 2 }] the result is undefined; the reader does not move
// on to the next record.
describe('readUrenPerProject', () => {
  it.each<[string, unknown, unknown]>([
    ['one entry', [{ id: 1 }], { id: 1 }],
    ['the first of several', [{ id: 1 }, { id: 2 }], { id: 1 }],
    ['a first element that is no record', [null, { id: 2 }], undefined],
    ['an empty list', [], undefined],
    ['a bare record', { id: 1 }, undefined],
    ...junk.map((value): [string, unknown, unknown] => [
      JSON.stringify(value) ?? 'undefined',
      value,
      undefined,
    ]),
  ])('%s', (_case, answer, expected) => {
    expect(readUrenPerProject(answer)).toEqual(expected);
  });
});

// Ids come out as texts because they are object keys, and 3 before 1 in the source reads as 1, 3.
// An unusable name empties the name but keeps the mechanic in the list.
describe('readMonteursMap', () => {
  it.each<[string, unknown, unknown]>([
    [
      'names by id',
      { 3: 'Bram', 1: 'Anna' },
      [
        { id: '1', naam: 'Anna' },
        { id: '3', naam: 'Bram' },
      ],
    ],
    ['a number as name', { 2: 12 }, [{ id: '2', naam: '12' }]],
    [
      'names that are no text',
      { 1: null, 2: { naam: 'x' } },
      [
        { id: '1', naam: '' },
        { id: '2', naam: '' },
      ],
    ],
    ['a list', ['Anna'], []],
    ...junk.map((value): [string, unknown, unknown] => [JSON.stringify(value) ?? 'undefined', value, []]),
  ])('%s', (_case, answer, expected) => {
    expect(readMonteursMap(answer)).toEqual(expected);
  });
});

describe('readMonteur', () => {
  // toEqual treats a field set to undefined like an absent one, so this matches a result with or
  // without the three keys. Fields outside these three, such as "functie", are dropped.
  const none = { naam: undefined, telefoon: undefined, email: undefined };
  it.each<[string, unknown, unknown]>([
    [
      'a full record',
      { naam: 'Anna', telefoon: '0612345678', email: 'anna@vek.nl', functie: 'x' },
      { naam: 'Anna', telefoon: '0612345678', email: 'anna@vek.nl' },
    ],
    ['a phone number as number', { telefoon: 612345678 }, { ...none, telefoon: '612345678' }],
    ['fields that are no text', { naam: true, email: {} }, none],
    ...junk.map((value): [string, unknown, unknown] => [JSON.stringify(value) ?? 'undefined', value, {}]),
  ])('%s', (_case, answer, expected) => {
    expect(readMonteur(answer)).toEqual(expected);
  });
});
