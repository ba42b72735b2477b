import { readFile, writeFile } from 'node:fs/promises';
import { TABLES, type Dump, type Tables } from './tables';

/** What an export file starts with, so that an import knows what it reads. */
const FORMAT = 'vek-planning-export';
const VERSION = 1;

interface ExportFile {
  formaat: typeof FORMAT;
  versie: number;
  tabellen: Dump;
}

const rowCount = (dump: Dump) => TABLES.reduce((sum, table) => sum + (dump[table]?.length ?? 0), 0);

/** Writes every table to `file`, readable only by its owner: it holds password hashes. */
export async function exportCommand(
  tables: Tables,
  file: string,
  print: (line: string) => void,
): Promise<number> {
  const dump = await tables.dump();
  const content: ExportFile = { formaat: FORMAT, versie: VERSION, tabellen: dump };
  try {
    await writeFile(file, JSON.stringify(content), { mode: 0o600, flag: 'wx' });
  } catch (error) {
    print(`Het bestand "${file}" kan niet worden geschreven: ${(error as Error).message}`);
    return 1;
  }
  print(`${rowCount(dump)} rijen uit ${TABLES.length} tabellen geschreven naar ${file}.`);
  return 0;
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
          typeof row === 'object' && row !== null && !Array.isArray(row) && Object.values(row).every(isValue),
      );
    if (!valid) return `De tabel ${name} in het exportbestand is ongeldig.`;
  }
  return tabellen as Dump;
}

// A refused reference, duplicate or missing value, in the database's own words (SQLite's or PostgreSQL's
// class 23), which would reach the administrator in English.
const isConstraint = (error: unknown) =>
  /^(SQLITE_CONSTRAINT|23)/.test(String((error as { code?: unknown }).code));
const MISMATCH =
  'de rijen in het bestand passen niet bij elkaar (een verwijzing naar een rij die er niet is, een dubbele rij of een lege verplichte kolom).';

/** Fills an empty database from an export file, all or nothing. */
export async function importCommand(
  tables: Tables,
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
  let filled: boolean;
  try {
    filled = await tables.fillEmpty(dump);
  } catch (error) {
    print(`Niets ingelezen: ${isConstraint(error) ? MISMATCH : (error as Error).message}`);
    return 1;
  }
  if (!filled) {
    print(
      'Niets ingelezen: de database bevat al gegevens. Lees een export alleen in een nieuwe database in.',
    );
    return 1;
  }
  print(`${rowCount(dump)} rijen ingelezen uit ${file}.`);
  return 0;
}
