/*
 * Opens two connections to one data folder and puts the cache on the first, so that changes can
 * come from inside or outside the cached connection. Each test fills the cache, then checks
 * whether the next call with the same key reads again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tempDataDir } from '../test/support';
import { openDatabase, type Db } from './database';
import { readCache } from './read-cache';

let folder: ReturnType<typeof tempDataDir>;
let mine: Db;
let other: Db;
beforeEach(() => {
  folder = tempDataDir();
  mine = openDatabase(folder.dataDir);
  other = openDatabase(folder.dataDir);
  mine.prepare("INSERT INTO opdrachtgevers (naam) VALUES ('Eerste')").run();
});
// Both connections close before the folder goes, as some platforms refuse to delete open files.
afterEach(() => {
  mine.close();
  other.close();
  folder.remove();
});

describe('readCache', () => {
  const names = (db: Db) => () =>
    db
      .prepare<[], { naam: string }>('SELECT naam FROM opdrachtgevers ORDER BY id')
      .all()
      .map((row) => row.naam);

  it('answers a repeated read from what it kept while nothing changed', () => {
    const cache = readCache(mine);
    let reads = 0;
    // Counts the calls that get past the cache; the comma expression still returns the names.
    const read = () => (reads++, names(mine)());
    expect(cache('namen', read)).toEqual(['Eerste']);
    expect(cache('namen', read)).toEqual(['Eerste']);
    expect(reads).toBe(1);
  });

  // The writers are functions because this table is built before beforeEach assigns the
  // connections. The first case moves data_version, the second total_changes().
  it.each([
    ['another connection, such as another server process', () => other],
    ['its own connection, outside any store', () => mine],
  ])('reads again after a change by %s', (_case, writer) => {
    const cache = readCache(mine);
    expect(cache('namen', names(mine))).toEqual(['Eerste']);
    writer().prepare("INSERT INTO opdrachtgevers (naam) VALUES ('Tweede')").run();
    expect(cache('namen', names(mine))).toEqual(['Eerste', 'Tweede']);
  });

  it('reads again after another connection changed a row in place', () => {
    const cache = readCache(mine);
    expect(cache('namen', names(mine))).toEqual(['Eerste']);
    // The number of rows stays at one, so only the change itself can reveal the stale answer.
    other.prepare("UPDATE opdrachtgevers SET naam = 'Anders'").run();
    expect(cache('namen', names(mine))).toEqual(['Anders']);
  });
});
