import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { open, readFile, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { FotoFormaat } from '../../../contract/fotos';
import { row, run, type Engine } from './engine';

/** The bytes of one photo as stored: the photo without its metadata, and its thumbnail (JPEG). */
export interface FotoBytes {
  groot: Uint8Array;
  klein: Uint8Array;
}

/**
 * The bytes of the photos, kept apart from their rows: a photo's bytes are written before its row and
 * removed after it, so that a row always has its bytes.
 */
export interface FotoBestanden {
  read(fotoId: number, formaat: FotoFormaat): Promise<Uint8Array | undefined>;
  /** Both forms of the photo, whole or not at all. */
  write(fotoId: number, bytes: FotoBytes): Promise<void>;
  remove(fotoId: number): Promise<void>;
}

const FORMATEN: readonly FotoFormaat[] = ['groot', 'klein'];

// A file's name is made of the id and the form alone: nothing a client sends reaches a path.
const fileName = (fotoId: number, formaat: FotoFormaat): string => {
  if (!Number.isSafeInteger(fotoId) || fotoId <= 0) throw new Error(`Ongeldig foto-id: ${fotoId}`);
  return `${fotoId}-${formaat === 'klein' ? 'klein' : 'groot'}`;
};

const isMissing = (error: unknown) => (error as { code?: unknown }).code === 'ENOENT';

/** Files in `dir` (DATA_DIR/fotos), readable by the server's own user only. */
export function fileFotoBestanden(dir: string): FotoBestanden {
  // One level only: the folder above (DATA_DIR, or the export's) is there already.
  try {
    mkdirSync(dir, { mode: 0o700 });
  } catch (error) {
    if ((error as { code?: unknown }).code !== 'EEXIST') throw error;
  }
  // A file is written under a name of its own and renamed when whole: a crash leaves no half photo.
  const writeWhole = async (name: string, bytes: Uint8Array) => {
    const temporary = join(dir, `.${name}.${randomBytes(6).toString('hex')}.tmp`);
    const file = await open(temporary, 'wx', 0o600);
    try {
      await file.writeFile(bytes);
      await file.sync();
    } finally {
      await file.close();
    }
    try {
      await rename(temporary, join(dir, name));
    } catch (error) {
      await rm(temporary, { force: true });
      throw error;
    }
  };
  const syncDir = async () => {
    const folder = await open(dir, 'r');
    try {
      await folder.sync();
    } finally {
      await folder.close();
    }
  };
  const remove = async (fotoId: number) => {
    for (const formaat of FORMATEN) await rm(join(dir, fileName(fotoId, formaat)), { force: true });
  };
  return {
    async read(fotoId, formaat) {
      try {
        return await readFile(join(dir, fileName(fotoId, formaat)));
      } catch (error) {
        if (isMissing(error)) return undefined;
        throw error;
      }
    },
    async write(fotoId, bytes) {
      try {
        // The thumbnail first: a photo whose large form is there has both.
        await writeWhole(fileName(fotoId, 'klein'), bytes.klein);
        await writeWhole(fileName(fotoId, 'groot'), bytes.groot);
        // The new names must survive a power cut before the row that points at them is written.
        await syncDir();
      } catch (error) {
        await remove(fotoId);
        throw error;
      }
    },
    remove,
  };
}

/** For a database in memory: the bytes live and go with the process. */
export function memoryFotoBestanden(): FotoBestanden {
  const kept = new Map<string, Uint8Array>();
  return {
    read: async (fotoId, formaat) => kept.get(fileName(fotoId, formaat)),
    async write(fotoId, bytes) {
      for (const formaat of FORMATEN) kept.set(fileName(fotoId, formaat), bytes[formaat]);
    },
    async remove(fotoId) {
      for (const formaat of FORMATEN) kept.delete(fileName(fotoId, formaat));
    },
  };
}

/** In the table `foto_bestanden` of PostgreSQL, which every server on the database shares. */
export function tableFotoBestanden(engine: Engine): FotoBestanden {
  const write = engine.write('fotoBestanden.write', function* (fotoId: number, bytes: FotoBytes) {
    for (const formaat of FORMATEN)
      yield* run(
        `INSERT INTO foto_bestanden (foto_id, formaat, inhoud) VALUES ($1, $2, $3)
         ON CONFLICT (foto_id, formaat) DO UPDATE SET inhoud = excluded.inhoud`,
        [
          fotoId,
          formaat,
          Buffer.from(bytes[formaat].buffer, bytes[formaat].byteOffset, bytes[formaat].length),
        ],
      );
  });
  const remove = engine.write('fotoBestanden.remove', function* (fotoId: number) {
    yield* run('DELETE FROM foto_bestanden WHERE foto_id = $1', [fotoId]);
  });
  return {
    async read(fotoId, formaat) {
      const found = await engine.read(
        row<{ inhoud: Buffer }>('SELECT inhoud FROM foto_bestanden WHERE foto_id = $1 AND formaat = $2', [
          fotoId,
          formaat,
        ]),
      );
      return found?.inhoud;
    },
    write,
    remove,
  };
}
