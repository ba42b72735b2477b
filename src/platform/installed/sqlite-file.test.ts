/*
 * Checks the reader against files that SQLite itself produced in memory, so the expected rows do
 * not rest on a hand-made idea of the format. The cases go from the settings table through the
 * value encodings and page layouts to missing tables and broken files.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { readSqliteTable } from './sqlite-file';

/** The bytes of a database file that SQLite itself wrote. */
function fileOf(pageSize: number, statements: string, rows: unknown[][] = [], insert = ''): Uint8Array {
  const db = new Database(':memory:');
  db.pragma(`page_size = ${pageSize}`);
  db.exec(statements);
  const add = insert ? db.prepare(insert) : undefined;
  // better-sqlite3 binds a JS number as a real; a whole number goes in as an integer, as apps bind it.
  for (const row of rows) add?.run(...row.map((v) => (Number.isInteger(v) ? BigInt(v as number) : v)));
  const bytes = db.serialize();
  db.close();
  // Makes a plain Uint8Array of the Buffer, whose own slice would share memory where the reader
  // expects a copy.
  return new Uint8Array(bytes);
}

const settingsTable = 'CREATE TABLE setting (id integer primary key,sname text,svalue text)';

describe('readSqliteTable', () => {
  it('reads the settings rows as the app wrote them, the row id column as null', () => {
    const file = fileOf(
      4096,
      settingsTable,
      [
        ['monteursId', '31'],
        ['loginToken', "it's; -- 'quoted'"],
      ],
      'INSERT INTO setting (sname,svalue) VALUES (?, ?)',
    );
    // The insert leaves out id, so SQLite numbers the rows itself and their records hold null in
    // that column.
    expect(readSqliteTable(file, 'setting')).toEqual([
      [null, 'monteursId', '31'],
      [null, 'loginToken', "it's; -- 'quoted'"],
    ]);
  });

  // The integers cover each stored width, and the negative ones the sign: -70000 is FE EE 90, read
  // as -2, then -2 * 256 + 238 = -274, then -274 * 256 + 144 = -70000.
  it.each([
    ['a zero', 0],
    ['a one', 1],
    ['one byte', -100],
    ['two bytes', 300],
    ['three bytes', -70_000],
    ['four bytes', 2_000_000_000],
    ['six bytes', -(2 ** 40)],
    ['eight bytes', 2 ** 52],
    ['a fraction', 1.25],
    ['no value', null],
    ['text beyond ASCII', 'Zoë – ∑ 🔧'],
    ['empty text', ''],
    ['a blob', new Uint8Array([0, 1, 254, 255])],
  ])('reads %s', (_case, value) => {
    const bound = value instanceof Uint8Array ? Buffer.from(value) : value;
    // The column has no type, so SQLite stores each value as bound, without converting it.
    const file = fileOf(1024, 'CREATE TABLE t (v)', [[bound]], 'INSERT INTO t (v) VALUES (?)');
    expect(readSqliteTable(file, 't')).toEqual([[value]]);
  });

  it.each([512, 4096, 65536])(
    'reads a table of many pages and values longer than a page, with pages of %i bytes',
    (pageSize) => {
      // 70,000 characters exceed even the largest page. With 512-byte pages, row 0 has a payload
      // of 70,011 bytes: 415 stay in the leaf and 69,596 fill 137 overflow pages of 508.
      const rows = Array.from({ length: 600 }, (_, n) => [`name ${n}`, 'x'.repeat(n % 7 === 0 ? 70_000 : n)]);
      const file = fileOf(
        pageSize,
        'CREATE TABLE other (a); CREATE TABLE t (name, value)',
        rows,
        'INSERT INTO t (name, value) VALUES (?, ?)',
      );
      expect(readSqliteTable(file, 't')).toEqual(rows);
      // An empty table is a leaf page without cells, and its rows must not be mixed up with those
      // of t.
      expect(readSqliteTable(file, 'other')).toEqual([]);
    },
  );

  it('finds no rows of a table the file does not have', () => {
    expect(readSqliteTable(fileOf(4096, 'CREATE TABLE t (v)'), 'setting')).toEqual([]);
  });

  // The first file is long enough to reach the check of the magic text and differs there in one
  // character. The second keeps two pages of 512 bytes, the schema and the table's leaf, so the
  // overflow chain leads to a page past the end.
  it.each([
    ['no database file', new TextEncoder().encode('SQLite format 2\0'.padEnd(200, ' '))],
    [
      'a file cut short',
      fileOf(
        512,
        settingsTable,
        [['a', 'b'.repeat(5000)]],
        'INSERT INTO setting (sname,svalue) VALUES (?, ?)',
      ).subarray(0, 1024),
    ],
  ])('refuses %s', (_case, file) => {
    expect(() => readSqliteTable(file, 'setting')).toThrow();
  });
});
