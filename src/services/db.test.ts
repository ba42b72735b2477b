/*
 * Runs `DB` on an SQLite database in a temporary folder and compares both the statements it builds
 * and what they do to the rows. Each test gets its own folder, with the settings table already
 * made by `init`, and starts with empty lists of statements and console lines. Failures that a
 * working database won't give, such as one that cannot be opened or a locked one, come from small
 * hand-made `Sqlite` objects instead.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNodeSqlite } from '../test/node-sqlite';
import type { NodeSqlite } from '../test/node-sqlite';
import type { Sqlite } from '../platform/ports';
import { DB, noDatabaseText } from './db';

let folder: string;
let sqlite: NodeSqlite;
let lines: string[];
let db: DB;

/**
 * `init` is called without waiting for its result, so this gives its pending work one turn of the
 * timer queue to finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(async () => {
  folder = mkdtempSync(join(tmpdir(), 'settings-'));
  sqlite = createNodeSqlite(folder);
  lines = [];
  db = new DB({ sqlite, log: (line) => lines.push(line) });
  db.init();
  await settle();
  // Emptied after `init` has settled, so its CREATE TABLE is not counted and `statements[0]` is
  // the first statement of the test itself. Clearing earlier would let it slip in later.
  sqlite.statements.length = 0;
  lines.length = 0;
});

// `force` keeps the cleanup from failing when the folder is already gone.
afterEach(() => rmSync(folder, { recursive: true, force: true }));

describe('DB statements', () => {
  // `init` runs at each start, so a second run has to leave the table alone: IF NOT EXISTS does
  // that, and the row stored before it is still readable.
  it('init creates the settings table and keeps the rows already stored', async () => {
    await db.insertId('setting', ['sname', 'svalue'], ['monteursId', '7']);
    sqlite.statements.length = 0;

    db.init();
    await settle();

    expect(sqlite.statements).toEqual([
      {
        statement: 'CREATE TABLE IF NOT EXISTS setting (id integer primary key,sname text,svalue text)',
        bindings: [],
      },
    ]);
    expect(await db.getField('setting', 'svalue', 'sname = ?', undefined, ['monteursId'])).toBe('7');
  });

  // The ids start at 1 because the table is new for each test. There is one placeholder per value,
  // and the values go only into the bindings.
  it('insertId builds the insert, binds the values and gives the new id', async () => {
    expect(await db.insertId('setting', ['sname', 'svalue'], ['monteursId', '12'])).toBe(1);
    expect(await db.insertId('setting', ['sname', 'svalue'], ['other', 'x'])).toBe(2);
    expect(sqlite.statements[0]).toEqual({
      statement: 'INSERT INTO setting (sname,svalue) VALUES (?, ?)',
      bindings: ['monteursId', '12'],
    });
  });

  // Placeholders are filled from left to right and SET stands before WHERE, so the values must
  // come first. The other way round it would look for a row named "9" and change nothing.
  it('update binds the values before the keys and changes only the keyed row', async () => {
    await db.insertId('setting', ['sname', 'svalue'], ['monteursId', '1']);
    await db.insertId('setting', ['sname', 'svalue'], ['other', '2']);

    const result = await db.update('setting', ['svalue'], ['9'], ['sname'], ['monteursId']);

    // Index 2, since the two inserts above take 0 and 1.
    expect(sqlite.statements[2]).toEqual({
      statement: 'UPDATE setting SET svalue = ? WHERE sname = ?',
      bindings: ['9', 'monteursId'],
    });
    // The row `other` keeps its "2", which shows that the WHERE limits the change to the keyed
    // row.
    expect(result.rowsAffected).toBe(1);
    expect(await db.query('SELECT sname, svalue FROM setting ORDER BY id')).toMatchObject({
      rows: [
        { sname: 'monteursId', svalue: '9' },
        { sname: 'other', svalue: '2' },
      ],
    });
  });

  // Fields are joined with commas and keys with AND, so a row has to match each key. The table is
  // empty here; only the text and the order of the bindings are compared.
  it('update and delete join several fields and keys', async () => {
    await db.update('setting', ['sname', 'svalue'], ['a', 'b'], ['id', 'sname'], [1, 'c']);
    await db.delete('setting', ['id', 'sname'], [1, 'c']);
    expect(sqlite.statements).toEqual([
      {
        statement: 'UPDATE setting SET sname = ?, svalue = ? WHERE id = ? AND sname = ?',
        bindings: ['a', 'b', 1, 'c'],
      },
      { statement: 'DELETE FROM setting WHERE id = ? AND sname = ?', bindings: [1, 'c'] },
    ]);
  });

  it('delete removes the named row', async () => {
    await db.insertId('setting', ['sname', 'svalue'], ['loginToken', 't']);
    const result = await db.delete('setting', ['sname'], ['loginToken']);
    expect(sqlite.statements[1]).toEqual({
      statement: 'DELETE FROM setting WHERE sname = ?',
      bindings: ['loginToken'],
    });
    expect(result.rowsAffected).toBe(1);
    // Reading the removed setting fails rather than giving an empty value, so callers must expect
    // a rejection for a missing row.
    await expect(db.getField('setting', 'svalue', 'sname = ?', undefined, ['loginToken'])).rejects.toThrow(
      'No results',
    );
  });

  // An empty text counts as not given; otherwise the second row would end in a bare WHERE and
  // ORDER BY, which SQLite refuses.
  it.each([
    [undefined, undefined, 'SELECT svalue FROM setting'],
    ['', '', 'SELECT svalue FROM setting'],
    ['sname = ?', undefined, 'SELECT svalue FROM setting WHERE sname = ?'],
    [undefined, 'id DESC', 'SELECT svalue FROM setting ORDER BY id DESC'],
    ['sname = ?', 'id', 'SELECT svalue FROM setting WHERE sname = ? ORDER BY id'],
  ])('getField with where %j and order %j builds %s', async (where, orderBy, statement) => {
    await db.insertId('setting', ['sname', 'svalue'], ['monteursId', '5']);
    // The number of bindings has to match the placeholders: one with a WHERE, none without.
    const bindings = where ? ['monteursId'] : [];
    expect(await db.getField('setting', 'svalue', where, orderBy, bindings)).toBe('5');
    expect(sqlite.statements[1]).toEqual({ statement, bindings });
  });

  it('getField fails with "No results" when no row matches', async () => {
    // The anchors require the whole message; a plain string would also match a longer one that
    // contains it.
    await expect(db.getField('setting', 'svalue', 'sname = ?', undefined, ['monteursId'])).rejects.toThrow(
      /^No results$/,
    );
  });

  // The values contain quotes and complete statements. Because they are bound and never become
  // part of the SQL text, they come back character for character.
  it.each(["O'Brien", 'x; DROP TABLE setting; --', `'); DELETE FROM setting; --`])(
    'the value %j is stored and read back unchanged',
    async (value) => {
      await db.insertId('setting', ['sname', 'svalue'], ['monteursId', value]);
      await db.update('setting', ['svalue'], [value], ['sname'], ['monteursId']);
      expect(await db.getField('setting', 'svalue', 'sname = ?', undefined, ['monteursId'])).toBe(value);
      // One row left means that the table still exists and nothing was added or deleted along the
      // way.
      expect((await db.query('SELECT count(*) AS n FROM setting')).rows).toEqual([{ n: 1 }]);
    },
  );

  // SQLite converts a number to text when it is stored in a text column, so 42 goes in and "42"
  // comes out. Callers that need a number have to convert it themselves.
  it('reads a number bound into the text column back as text', async () => {
    await db.insertId('setting', ['sname', 'svalue'], ['monteursId', 42]);
    expect(await db.getField('setting', 'svalue', 'sname = ?', undefined, ['monteursId'])).toBe('42');
  });
});

describe('DB console lines', () => {
  // The rows are written as a count only: reading `secret-value` gives `"rows":1`. Settings can
  // hold a login token, which must not reach the console.
  it('writes the counts of a result, never the values of its rows', async () => {
    await db.insertId('setting', ['sname', 'svalue'], ['monteursId', 'secret-value']);
    await db.getField('setting', 'svalue', 'sname = ?', undefined, ['monteursId']);
    expect(lines).toEqual([
      'Database query, result: {"rows":0,"rowsAffected":1,"insertId":1}',
      'Database query, result: {"rows":1,"rowsAffected":0}',
    ]);
  });

  // A failed statement gives one error line and no result line, and the caller still gets the
  // rejection.
  it('writes and passes on the failure of a statement', async () => {
    const failure = db.query('SELECT svalue FROM missing');
    await expect(failure).rejects.toThrow(/no such table: missing/);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(
      /^Database query, error: \{"name":"SqlStatementError","message":".*no such table/,
    );
  });
});

describe('DB failures around the statement', () => {
  // Each operation takes the `DB` as a parameter, so the same list can run against differently
  // broken ones.
  const operations: ((db: DB) => Promise<unknown>)[] = [
    (db) => db.query('SELECT 1'),
    (db) => db.getField('setting', 'svalue', 'sname = ?', undefined, ['monteursId']),
    (db) => db.insertId('setting', ['sname', 'svalue'], ['monteursId', '1']),
    (db) => db.update('setting', ['svalue'], ['1'], ['sname'], ['monteursId']),
    (db) => db.delete('setting', ['sname'], ['monteursId']),
  ];

  it('without SQLite every operation fails at once and nothing is written', async () => {
    const bare = new DB({ sqlite: undefined, log: (line) => lines.push(line) });
    for (const run of operations) await expect(run(bare)).rejects.toThrow(noDatabaseText);
    // Start-up may call `init` where there is no SQLite, so it must not throw there, unlike the
    // operations, which reject.
    expect(() => bare.init()).not.toThrow();
    // Leaves time for a late console line before the list is found empty.
    await settle();
    expect(lines).toEqual([]);
  });

  // The open error is wrapped as JSON in the message, so the cause, "disk gone", stays visible to
  // whoever catches it.
  it('a database that cannot be opened fails every operation with the open error', async () => {
    const broken: Sqlite = { open: () => Promise.reject(new Error('disk gone')) };
    const unopened = new DB({ sqlite: broken, log: (line) => lines.push(line) });
    for (const run of operations) {
      await expect(run(unopened)).rejects.toThrow(
        'Error: could not open database: {"name":"Error","message":"disk gone"}',
      );
    }
  });

  // Opening works here and `execute` rejects with an ordinary error, not an `SqlStatementError`.
  // That gives the transaction text and no console line, whereas a failed statement is written to
  // the console.
  it('a failing transaction fails with its own text', async () => {
    const failing: Sqlite = {
      open: async () => ({
        execute: () => Promise.reject(new Error('database is locked')),
        close: async () => undefined,
      }),
    };
    const locked = new DB({ sqlite: failing, log: (line) => lines.push(line) });
    await expect(locked.query('SELECT 1')).rejects.toThrow(
      'Database transaction error: {"name":"Error","message":"database is locked"}',
    );
    expect(lines).toEqual([]);
  });

  // There is no assertion because Vitest itself fails the run on an unhandled rejection; `settle`
  // gives one the time to surface.
  it('init on a database that cannot be opened leaves no unhandled failure', async () => {
    const broken: Sqlite = { open: () => Promise.reject(new Error('disk gone')) };
    new DB({ sqlite: broken, log: () => undefined }).init();
    await settle();
  });
});
