/*
 * Checks how queued writes are committed, with a second connection where a test must see what is
 * committed or hold the lock itself. The writer is made without `handOver`, so its writes run on
 * `db`. Calling a write only queues it; the flush comes in a later turn of the event loop, so
 * several calls can line up before the first one runs.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { onPostgres, tempDataDir } from '../../test/support';
import { openDatabase, type Db } from './database';
import { createWriter, type Write } from './writer';

let folder: ReturnType<typeof tempDataDir>;
let db: Db;
let write: Write;
beforeEach(() => {
  folder = tempDataDir();
  db = openDatabase(folder.dataDir);
  ({ write } = createWriter(db));
});
afterEach(() => {
  db.close();
  folder.remove();
});

const names = (of: Db) =>
  of
    .prepare<[], { naam: string }>('SELECT naam FROM opdrachtgevers ORDER BY id')
    .all()
    .map((row) => row.naam);

describe.skipIf(onPostgres)('the writer', () => {
  it('commits the writes that arrive together in one transaction, and a failing one alone is undone', async () => {
    const other = openDatabase(folder.dataDir);
    const insert = db.prepare('INSERT INTO opdrachtgevers (naam) VALUES (?)');
    const add = write('add', (naam: string) => {
      insert.run(naam);
      if (naam === 'Fout') throw new Error('geweigerd');
      // Nothing of the batch is committed while it runs.
      return names(other);
    });
    // The first call schedules the flush and the other two join its batch. Each value is what
    // `other` saw during the run, so 'Twee' gives [] although 'Een' is already inserted.
    const outcomes = await Promise.allSettled([add('Een'), add('Fout'), add('Twee')]);
    expect(outcomes).toEqual([
      { status: 'fulfilled', value: [] },
      { status: 'rejected', reason: new Error('geweigerd') },
      { status: 'fulfilled', value: [] },
    ]);
    // 'Fout' was inserted before it threw; rolling back its savepoint took out that row alone.
    expect(names(other)).toEqual(['Een', 'Twee']);
    other.close();
  });

  it('settles a write only when another connection sees it', async () => {
    const other = openDatabase(folder.dataDir);
    const add = write('add', (naam: string) =>
      db.prepare('INSERT INTO opdrachtgevers (naam) VALUES (?)').run(naam),
    );
    await add('Gezien');
    expect(names(other)).toEqual(['Gezien']);
    other.close();
  });

  it('waits for a write lock that another process holds, serving other work meanwhile', async () => {
    const other = openDatabase(folder.dataDir);
    other.exec('BEGIN IMMEDIATE');
    const add = write('add', (naam: string) =>
      db.prepare('INSERT INTO opdrachtgevers (naam) VALUES (?)').run(naam),
    );
    let settled = false;
    const pending = add('Later').then(() => (settled = true));
    // This timer can fire only because the writer gives the thread back between its tries; a wait
    // inside SQLite would block it.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(settled).toBe(false);
    other.exec("INSERT INTO opdrachtgevers (naam) VALUES ('Eerst'); COMMIT");
    await pending;
    // 'Eerst' has the lower id although 'Later' was asked for first: its insert could run only
    // once the lock was free.
    expect(names(db)).toEqual(['Eerst', 'Later']);
    other.close();
  });

  it('refuses, as the stores are made, a second write under a name already taken', () => {
    // A name is taken when the write is made, not when it is called, so neither function runs
    // here.
    write('opdrachtgevers.add', () => 1);
    expect(() => write('opdrachtgevers.add', () => 2)).toThrow(
      new Error('Twee schrijfopdrachten heten "opdrachtgevers.add".'),
    );
  });
});
