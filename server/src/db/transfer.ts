import { readFile, writeFile } from 'node:fs/promises';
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
    : (error as Error).message;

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
    print(`Niets ingelezen: ${refusal(error)}`);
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
