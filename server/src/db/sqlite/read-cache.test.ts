/*
 * Checks when a kept answer may be given again and when the database must be read afresh, with two
 * connections open on the same data folder. The caches are made over `mine`, while `other` stands
 * for a second server process. The single row 'Eerste' is put in before each test, so the expected
 * lists are the whole table. The tests of `first` lean on the order of the event loop: the look
 * runs in one `setImmediate` and is dropped in a later one.
 */
import { setImmediate as nextTurn } from 'node:timers/promises';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { onPostgres, tempDataDir } from '../../test/support';
import { openDatabase, type Db } from './database';
import { readCache, type ReadCache } from './read-cache';

let folder: ReturnType<typeof tempDataDir>;
let mine: Db;
let other: Db;
beforeEach(() => {
  folder = tempDataDir();
  mine = openDatabase(folder.dataDir);
  other = openDatabase(folder.dataDir);
  mine.prepare("INSERT INTO opdrachtgevers (naam) VALUES ('Eerste')").run();
});
afterEach(() => {
  mine.close();
  other.close();
  folder.remove();
});

describe.skipIf(onPostgres)('readCache', () => {
  const names = (db: Db) => () =>
    db
      .prepare<[], { naam: string }>('SELECT naam FROM opdrachtgevers ORDER BY id')
      .all()
      .map((row) => row.naam);

  it('answers a repeated read from what it kept while nothing changed', () => {
    const cache = readCache(mine);
    let reads = 0;
    // Counts its calls, since an equal answer alone would not show that the second came from the
    // cache.
    const read = () => (reads++, names(mine)());
    expect(cache('namen', read)).toEqual(['Eerste']);
    expect(cache('namen', read)).toEqual(['Eerste']);
    expect(reads).toBe(1);
  });

  it.each([
    ['another connection, such as another server process', () => other],
    ['its own connection, outside any store', () => mine],
  ])('reads again after a change by %s', (_case, writer) => {
    const cache = readCache(mine);
    expect(cache('namen', names(mine))).toEqual(['Eerste']);
    // The insert through `other` moves `data_version` and the one through `mine` moves
    // `total_changes()`; either alone must empty the cache.
    writer().prepare("INSERT INTO opdrachtgevers (naam) VALUES ('Tweede')").run();
    expect(cache('namen', names(mine))).toEqual(['Eerste', 'Tweede']);
  });

  it('reads again after another connection changed a row in place', () => {
    const cache = readCache(mine);
    expect(cache('namen', names(mine))).toEqual(['Eerste']);
    other.prepare("UPDATE opdrachtgevers SET naam = 'Anders'").run();
    expect(cache('namen', names(mine))).toEqual(['Anders']);
  });

  describe("a request's first read", () => {
    // Outside the tests because the closures in the table of cases below are built before any
    // cache exists.
    let cache: ReadCache | undefined;
    const add = (db: Db, naam: string) =>
      db.prepare('INSERT INTO opdrachtgevers (naam) VALUES (?)').run(naam);

    it('waits for a look that comes after it, and the reads after it in the turn take that look', async () => {
      const cache = readCache(mine);
      expect(cache('namen', names(mine))).toEqual(['Eerste']);
      // Both calls wait for one look. The first then runs its read and keeps 'a'; the second finds
      // 'sessie' kept and never calls its own function, so both answer 'a'.
      const firsts = [cache.first('sessie', () => 'a'), cache.first('sessie', () => 'b')];
      // Committed after the requests came in, before the look.
      add(other, 'Tweede');
      expect(await Promise.all(firsts)).toEqual(['a', 'a']);
      expect(cache('namen', names(mine))).toEqual(['Eerste', 'Tweede']);
      // Committed after the look: the requests in hand came in before it.
      add(other, 'Derde');
      // The test goes on in the promise callbacks right after the look, before the `setImmediate`
      // that drops it, so the version from before 'Derde' still counts.
      expect(cache('namen', names(mine))).toEqual(['Eerste', 'Tweede']);
      // The next request's first read waits for a new look.
      await cache.first('sessie', () => 'c');
      expect(cache('namen', names(mine))).toEqual(['Eerste', 'Tweede', 'Derde']);
    });

    it('holds for the turn of the event loop after the look at most', async () => {
      const cache = readCache(mine);
      await cache.first('sessie', () => 'a');
      add(other, 'Tweede');
      // The look scheduled its own end before this wait was scheduled, and immediates run in
      // order, so the version is asked anew afterwards.
      await nextTurn();
      expect(cache('namen', names(mine))).toEqual(['Eerste', 'Tweede']);
    });

    it.each([
      ['made on its own connection', () => add(mine, 'Tweede')],
      ['committed for it by another process', () => (add(other, 'Tweede'), cache?.changed())],
    ])("never hides the process's own change, %s", async (_case, change) => {
      cache = readCache(mine);
      await cache.first('sessie', () => 'a');
      expect(cache('namen', names(mine))).toEqual(['Eerste']);
      // The first case shows because `total_changes()` is asked at every lookup, even while a look
      // holds. In the second that count stays the same and the look still gives the old version,
      // so only `changed()` brings on a new read.
      change();
      expect(cache('namen', names(mine))).toEqual(['Eerste', 'Tweede']);
    });

    it('fails with the read that fails, and the others still get their answer', async () => {
      const cache = readCache(mine);
      const failing = cache.first('kapot', () => {
        throw new Error('kapot');
      });
      // Stands behind the failing read in the same queue: if that error escaped its own callback,
      // this promise would never settle.
      const working = cache.first('sessie', () => 'a');
      await expect(failing).rejects.toThrow('kapot');
      await expect(working).resolves.toBe('a');
    });
  });
});
