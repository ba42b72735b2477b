/*
 * Runs the file-backed photo store against a real folder. Before each test a temporary DATA_DIR is
 * made, and building the store creates `fotos` inside it. The checks look at the folder itself as
 * well as through `read`, so that names, modes and leftovers count too.
 */
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tempDataDir } from '../test/support';
import { fileFotoBestanden } from './foto-bestanden';

describe('photo files under DATA_DIR', () => {
  let folder: ReturnType<typeof tempDataDir>;
  let dir: string;
  beforeEach(() => {
    folder = tempDataDir();
    dir = join(folder.dataDir, 'fotos');
  });
  afterEach(() => folder.remove());
  const bytes = { groot: new Uint8Array([1, 2, 3]), klein: new Uint8Array([9]) };

  it('writes both forms under names made of the id, for the server’s user only', async () => {
    const bestanden = fileFotoBestanden(dir);
    await bestanden.write(7, bytes);
    expect(readdirSync(dir).sort()).toEqual(['7-groot', '7-klein']);
    // The mask drops the file-type bits and leaves the nine permission bits.
    expect(statSync(dir).mode & 0o777).toBe(0o700);
    expect(statSync(join(dir, '7-groot')).mode & 0o777).toBe(0o600);
    expect([...((await bestanden.read(7, 'groot')) ?? [])]).toEqual([1, 2, 3]);
    expect([...((await bestanden.read(7, 'klein')) ?? [])]).toEqual([9]);
    expect(await bestanden.read(8, 'groot')).toBeUndefined();
    await bestanden.remove(7);
    expect(readdirSync(dir)).toEqual([]);
  });

  it('leaves neither form behind when the second one fails', async () => {
    const failing = {
      klein: bytes.klein,
      // Read only after `klein` was renamed into place, so the clean-up has a finished file to
      // remove.
      get groot(): Uint8Array {
        throw new Error('schijf vol');
      },
    };
    await expect(fileFotoBestanden(dir).write(7, failing)).rejects.toThrow('schijf vol');
    expect(readdirSync(dir)).toEqual([]);
  });

  // `fileName` throws inside the async `read`, so the refusal comes as a rejection.
  it.each([0, -1, 1.5, Number.NaN])('refuses %s as an id before it reaches a path', async (id) => {
    await expect(fileFotoBestanden(dir).read(id, 'groot')).rejects.toThrow('Ongeldig foto-id');
  });
});
