import { existsSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { fileFotoBestanden, type FotoBestanden, type FotoBytes } from './foto-bestanden';
import { RefusedRow, TABLES, type Dump, type Row, type Tables } from './tables';

/** What an export file starts with, so that an import knows what it reads. */
const FORMAT = 'vek-planning-export';
const VERSION = 1;

interface ExportFile {
  formaat: typeof FORMAT;
  versie: number;
  tabellen: Dump;
}

const rowCount = (dump: Dump) => TABLES.reduce((sum, table) => sum + (dump[table]?.length ?? 0), 0);

/**
 * The photos' bytes go beside the export file, one file per form as under DATA_DIR/fotos: so many
 * photos would not fit in one JSON text.
 */
export const fotosFolderOf = (file: string): string => `${file}.fotos`;

const fotoIdsOf = (dump: Dump) => (dump.werkbon_fotos ?? []).map((row) => Number(row.id));

/**
 * Writes every table to `file`, and the photos' bytes to its folder beside it, readable only by their
 * owner: they hold password hashes and the mechanics' photos.
 */
export async function exportCommand(
  tables: Tables,
  bestanden: FotoBestanden,
  file: string,
  print: (line: string) => void,
): Promise<number> {
  const dump = await tables.dump();
  const folder = fotosFolderOf(file);
  const fotoIds = fotoIdsOf(dump);
  if (fotoIds.length > 0 && existsSync(folder)) {
    print(`De map "${folder}" bestaat al; kies een andere naam voor de export.`);
    return 1;
  }
  const content: ExportFile = { formaat: FORMAT, versie: VERSION, tabellen: dump };
  try {
    await writeFile(file, JSON.stringify(content), { mode: 0o600, flag: 'wx' });
  } catch (error) {
    print(`Het bestand "${file}" kan niet worden geschreven: ${(error as Error).message}`);
    return 1;
  }
  print(`${rowCount(dump)} rijen uit ${TABLES.length} tabellen geschreven naar ${file}.`);
  if (fotoIds.length === 0) return 0;
  try {
    const copies = fileFotoBestanden(folder);
    // One photo at a time: the export holds no more than one in memory.
    for (const id of fotoIds) await copies.write(id, await bytesOf(bestanden, id));
  } catch (error) {
    print(`De foto's kunnen niet worden geschreven naar "${folder}": ${(error as Error).message}`);
    return 1;
  }
  print(`${fotoIds.length} foto's geschreven naar ${folder}.`);
  return 0;
}

class MissingFoto extends Error {}

async function bytesOf(bestanden: FotoBestanden, id: number): Promise<FotoBytes> {
  const [groot, klein] = [await bestanden.read(id, 'groot'), await bestanden.read(id, 'klein')];
  if (!groot || !klein) throw new MissingFoto(`de foto met id ${id} ontbreekt`);
  return { groot, klein };
}

const isValue = (value: unknown) =>
  value === null || typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));

/** The tables of an export file, or a Dutch line that says what is wrong with it. */
export function readExport(text: string): Dump | string {
  let content: unknown;
  try {
    content = JSON.parse(text);
  } catch {
    return 'Het bestand is geen exportbestand (geen JSON).';
  }
  const file = content as Partial<ExportFile> | null;
  if (typeof file !== 'object' || file === null || file.formaat !== FORMAT)
    return 'Het bestand is geen exportbestand van de planningsserver.';
  if (file.versie !== VERSION) return `Exportversie ${String(file.versie)} kan hier niet worden gelezen.`;
  const tabellen = file.tabellen as Record<string, unknown> | undefined;
  if (typeof tabellen !== 'object' || tabellen === null) return 'Het exportbestand heeft geen tabellen.';
  const unknown = Object.keys(tabellen).find((name) => !(TABLES as readonly string[]).includes(name));
  if (unknown !== undefined) return `Het exportbestand heeft een onbekende tabel "${unknown}".`;
  for (const [name, rows] of Object.entries(tabellen)) {
    const valid =
      Array.isArray(rows) &&
      rows.every(
        (row: unknown) =>
          typeof row === 'object' &&
          row !== null &&
          !Array.isArray(row) &&
          Object.keys(row).length > 0 &&
          Object.values(row).every(isValue),
      );
    if (!valid) return `De tabel ${name} in het exportbestand is ongeldig.`;
    // The server takes no NUL on any store, and PostgreSQL could not keep one.
    for (const [index, row] of (rows as Row[]).entries()) {
      const column = Object.keys(row).find((key) => String(row[key]).includes('\0'));
      if (column !== undefined)
        return `Niets ingelezen: ${rowName(name, index, row)}: de kolom "${column}" bevat een NUL-teken, dat de database niet kan bewaren.`;
    }
  }
  return tabellen as Dump;
}

/** "de tabel uren, rij 3 (id 7)": the row as an administrator finds it in the file. */
const rowName = (table: string, index: number, row: Row) =>
  `de tabel ${table}, rij ${index + 1}${row.id === undefined ? '' : ` (id ${String(row.id)})`}`;

// What the database refused, which it says in English: a reference, duplicate or missing value (SQLite's
// constraints, PostgreSQL's class 23), or a value that does not fit its column (PostgreSQL's class 22).
function reasonOf(error: unknown): string {
  const code = String((error as { code?: unknown }).code);
  if (/^(SQLITE_CONSTRAINT|23)/.test(code))
    return 'de rij past niet bij de andere rijen in het bestand (een verwijzing naar een rij die er niet is, een dubbele rij of een lege verplichte kolom).';
  if (/^(SQLITE_MISMATCH|SQLITE_TOOBIG|22)/.test(code))
    return 'een waarde past niet in haar kolom (een verkeerd soort waarde, een te groot getal of een ongeldig teken).';
  return (error as Error).message;
}

const refusal = (error: unknown) =>
  error instanceof RefusedRow
    ? `${rowName(error.table, error.index, error.row)}: ${reasonOf(error.cause)}`
    : error instanceof MissingFoto
      ? `${error.message}.`
      : (error as Error).message;

const notEmpty =
  'Niets ingelezen: de database bevat al gegevens. Lees een export alleen in een nieuwe database in.';

/**
 * Fills an empty database from an export file and the photos beside it, all or nothing. The photos'
 * bytes go in first and the rows after them, so that no row is without its bytes.
 */
export async function importCommand(
  tables: Tables,
  bestanden: FotoBestanden,
  file: string,
  print: (line: string) => void,
): Promise<number> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (error) {
    print(`Het bestand "${file}" kan niet worden gelezen: ${(error as Error).message}`);
    return 1;
  }
  const dump = readExport(text);
  if (typeof dump === 'string') {
    print(dump);
    return 1;
  }
  // The bytes written first would be those of photos the database already has.
  if (await tables.hasMechanics()) {
    print(notEmpty);
    return 1;
  }
  const folder = fotosFolderOf(file);
  const fotoIds = fotoIdsOf(dump);
  const written: number[] = [];
  let filled = false;
  try {
    if (fotoIds.length > 0 && !existsSync(folder))
      throw new MissingFoto(`de map "${folder}" met de foto's ontbreekt`);
    const copies = fileFotoBestanden(folder);
    for (const id of fotoIds) {
      const bytes = await bytesOf(copies, id);
      written.push(id);
      await bestanden.write(id, bytes);
    }
    filled = await tables.fillEmpty(dump);
    if (!filled) print(notEmpty);
  } catch (error) {
    print(`Niets ingelezen: ${refusal(error)}`);
  } finally {
    if (!filled) for (const id of written) await bestanden.remove(id);
  }
  if (!filled) return 1;
  print(`${rowCount(dump)} rijen ingelezen uit ${file}.`);
  if (fotoIds.length > 0) print(`${fotoIds.length} foto's ingelezen uit ${folder}.`);
  return 0;
}
