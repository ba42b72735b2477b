/*
 * Checks the SQLite adapter over a fake plugin that records its calls and can fail at a chosen
 * method. The cases follow a statement from connection through transaction to close, in success
 * and with a failure at different steps, and look at which error comes out and whether the
 * connection is given back. Others cover the conversion of rows and change counts and the one-time
 * take-over of an existing database.
 */
import { describe, expect, it } from 'vitest';
import { DB } from '../../services/db';
import { SqlStatementError } from '../ports';
import { createDeviceSqlite } from './sqlite';
import { FakeSqlitePlugin } from '../../test/device-plugins';

function setup() {
  const plugin = new FakeSqlitePlugin();
  const lines: string[] = [];
  const log = (line: string) => lines.push(line);
  const db = new DB({ sqlite: createDeviceSqlite(plugin, log), log });
  return { plugin, db, lines };
}

/**
 * In Node setImmediate fires after the queued promise callbacks, so a chain of awaits has run to
 * its end by then, as long as nothing in it waits for a timer or for I/O.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('createDeviceSqlite', () => {
  it('hands the settings store statements to the plugin as written, with their bindings', async () => {
    const { plugin, db } = setup();
    plugin.rows['SELECT svalue FROM setting WHERE sname = ?'] = [{ svalue: '42' }];

    db.init();
    await settle();
    expect(await db.getField('setting', 'svalue', 'sname = ?', undefined, ['monteursId'])).toBe('42');
    // The quote and the semicolon would break a statement that had its values pasted in; as a
    // binding the text arrives unchanged.
    await db.update('setting', ['svalue'], ["it's; 43"], ['sname'], ['monteursId']);
    expect(await db.insertId('setting', ['sname', 'svalue'], ['monteursId', '44'])).toBe(7);
    await db.delete('setting', ['sname'], ['monteursId']);

    expect(plugin.statements()).toEqual([
      ['CREATE TABLE IF NOT EXISTS setting (id integer primary key,sname text,svalue text)', []],
      ['SELECT svalue FROM setting WHERE sname = ?', ['monteursId']],
      ['UPDATE setting SET svalue = ? WHERE sname = ?', ["it's; 43", 'monteursId']],
      ['INSERT INTO setting (sname,svalue) VALUES (?, ?)', ['monteursId', '44']],
      ['DELETE FROM setting WHERE sname = ?', ['monteursId']],
    ]);
  });

  it('opens the database anew for each statement and runs it in a transaction of its own', async () => {
    const { plugin, db } = setup();
    await db.query('DELETE FROM setting WHERE sname = ?', ['monteursId']);
    await db.query('SELECT svalue FROM setting WHERE sname = ?', ['monteursId']);
    await settle();

    const oneStatement = (run: string) => [
      'createConnection',
      'open',
      'beginTransaction',
      run,
      'commitTransaction',
      'close',
      'closeConnection',
    ];
    // The check for an existing database comes once, since the adapter keeps the take-over's
    // promise per database name. DELETE goes to the plugin's run and SELECT to its query, and the
    // second connection is created only after the first is closed.
    expect(plugin.methods()).toEqual(['isDatabase', ...oneStatement('run'), ...oneStatement('query')]);
    expect(plugin.calls[1]).toEqual([
      'createConnection',
      { database: 'app.db', version: 1, encrypted: false, mode: 'no-encryption', readonly: false },
    ]);
    // The plugin's own transaction around a single run stays off: the adapter holds it.
    expect(plugin.calls.find(([method]) => method === 'run')?.[1]).toMatchObject({ transaction: false });
    expect(plugin.connections.size).toBe(0);
  });

  it('runs statements that nobody waits for one after the other on one connection at a time', async () => {
    const { plugin, db } = setup();
    db.init();
    // Started without waiting for the statement that init issues, so the adapter's queue has to
    // keep the two apart.
    const read = db.getField('setting', 'svalue', 'sname = ?', undefined, ['loginToken']);

    await expect(read).rejects.toThrow('No results');
    // Keeps the two methods whose names end in "Connection"; two createConnection in a row would
    // mean overlapping connections.
    const opens = plugin.methods().filter((method) => /Connection$/.test(method));
    expect(opens).toEqual(['createConnection', 'closeConnection', 'createConnection', 'closeConnection']);
  });

  it.each([
    ['run', 'DELETE FROM setting WHERE sname = ?'],
    ['query', 'SELECT svalue FROM setting WHERE sname = ?'],
  ] as const)(
    'a failing %s comes back as the statement error, rolled back and closed',
    async (method, statement) => {
      const { plugin, db, lines } = setup();
      plugin.failing[method] = new Error('no such table: setting');

      // The promise is kept in a variable so that its one rejection can be checked twice without
      // running the statement again.
      const failure = db.query(statement, ['monteursId']);
      await expect(failure).rejects.toBeInstanceOf(SqlStatementError);
      await expect(failure).rejects.toThrow('Statement failed: no such table: setting');
      // A failed statement still goes through both closing steps. Without them the adapter's turn
      // would not be released, and the next open would wait forever.
      expect(plugin.methods().slice(-4)).toEqual([method, 'rollbackTransaction', 'close', 'closeConnection']);
      expect(plugin.methods()).not.toContain('commitTransaction');
      expect(lines).toContain(
        'Database query, error: {"name":"SqlStatementError","message":"Statement failed: no such table: setting"}',
      );
    },
  );

  it.each([['beginTransaction'], ['commitTransaction']] as const)(
    'a failing %s is a transaction error, not a statement error',
    async (method) => {
      const { plugin, db } = setup();
      plugin.failing[method] = new Error('database is locked');

      const failure = db.query('DELETE FROM setting WHERE sname = ?', ['monteursId']);
      // The adapter begins and commits outside the try block around the statement, so the plugin's
      // own error passes through without being wrapped in SqlStatementError.
      await expect(failure).rejects.toThrow(
        'Database transaction error: {"name":"Error","message":"database is locked"}',
      );
      await expect(failure).rejects.not.toBeInstanceOf(SqlStatementError);
      expect(plugin.connections.size).toBe(0);
    },
  );

  it.each([['createConnection'], ['open']] as const)(
    'a failing %s is reported as a database that could not be opened, and the next statement still runs',
    async (method) => {
      const { plugin, db } = setup();
      plugin.failing[method] = new Error('unable to open database file');

      await expect(db.query('SELECT svalue FROM setting')).rejects.toThrow(
        'Error: could not open database: {"name":"Error","message":"unable to open database file"}',
      );
      // The adapter releases its turn before it rethrows in both cases; if it did not, this second
      // query would hang. After a failed open it also closes the connection that it had already
      // created.
      delete plugin.failing[method];
      await expect(db.query('SELECT svalue FROM setting')).resolves.toMatchObject({ rows: [] });
    },
  );

  it('reads rows without the column list that the plugin puts first on iOS, and counts changes', async () => {
    const { plugin, db } = setup();
    const select = 'SELECT svalue FROM setting WHERE sname = ?';
    // The first row carries the column names and is dropped, so one row is left of the two.
    plugin.rows[select] = [{ ios_columns: ['svalue'] }, { svalue: 'abc' }];
    // The plugin can report a lastId although nothing was inserted. With 0 changes the adapter
    // must not pass the 9 on as the id of a new row, so insertId stays undefined.
    plugin.changes = { changes: 0, lastId: 9 };

    expect(await db.query(select, ['monteursId'])).toEqual({
      rows: [{ svalue: 'abc' }],
      rowsAffected: 0,
      insertId: undefined,
    });
    expect(await db.query('INSERT INTO setting (sname,svalue) VALUES (?, ?)', ['a', 'b'])).toEqual({
      rows: [],
      rowsAffected: 0,
      insertId: undefined,
    });
  });

  it('takes over a database of the same name left at the location by earlier versions, once per run', async () => {
    const { plugin, db } = setup();
    // Makes isDatabase answer false, the one answer after which the adapter asks for the move.
    plugin.existing = false;
    await db.query('SELECT svalue FROM setting');
    await db.query('SELECT svalue FROM setting');

    const takeOver = plugin.calls.filter(([method]) =>
      ['isDatabase', 'moveDatabasesAndAddSuffix'].includes(method),
    );
    // Two queries lead to one check and one move, because the second open awaits the promise kept
    // from the first. The folder is the location given to open.
    expect(takeOver).toEqual([
      ['isDatabase', { database: 'app.db' }],
      ['moveDatabasesAndAddSuffix', { folderPath: 'default', dbNameList: ['app.db'] }],
    ]);
  });

  it('opens the database even when the take-over fails, and says why on the console', async () => {
    const { plugin, db, lines } = setup();
    plugin.existing = false;
    // The adapter catches this error inside the take-over, so the kept promise still resolves and
    // the open goes on.
    plugin.failing.moveDatabasesAndAddSuffix = new Error('Not implemented on web.');

    await expect(db.query('SELECT svalue FROM setting')).resolves.toMatchObject({ rows: [] });
    expect(lines).toContain('Database move skipped: Not implemented on web.');
  });
});
