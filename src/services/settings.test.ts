/*
 * Runs the same expectations against both ways of keeping settings, so that a caller can use
 * either without noticing. Each case hands over a function that opens a new, empty store, which
 * keeps values of one test out of the next.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createMemorySecureStore } from '../platform/browser/secure-store';
import { createNodeSqlite } from '../test/node-sqlite';
import { DB } from './db';
import { settingsEntries, settingsTable, type Settings } from './settings';

const folders: string[] = [];
// splice(0) empties the list while handing over its contents, so no folder is removed twice.
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function onTable(): Settings {
  const folder = mkdtempSync(join(tmpdir(), 'settings-'));
  folders.push(folder);
  const db = new DB({ sqlite: createNodeSqlite(folder), log: () => undefined });
  db.init();
  return settingsTable(db);
}

describe.each([
  ['the settings table', onTable],
  ['entries of a store', () => settingsEntries(createMemorySecureStore())],
])('the settings on %s', (_store, open) => {
  it('keep one value per name, the last one set, each apart from the others', async () => {
    const settings = open();
    await settings.set('monteursId', '12');
    await settings.set('monteursId', '31');
    // Quotes and a comment mark would break a statement built by pasting text together.
    await settings.set('loginToken', "it's; -- 'quoted'");
    expect(await settings.get('monteursId')).toBe('31');
    expect(await settings.get('loginToken')).toBe("it's; -- 'quoted'");
  });

  it('fail for a name without a value, never set or removed', async () => {
    const settings = open();
    // The table's set relies on this failure: it inserts when get rejects and updates when it
    // resolves.
    await expect(settings.get('monteursId')).rejects.toThrow('No results');
    await settings.set('monteursId', '12');
    await settings.remove('monteursId');
    await expect(settings.get('monteursId')).rejects.toThrow('No results');
  });
});
