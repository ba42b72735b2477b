/*
 * Drives export and import through `runAdmin` and checks the exit codes, the printed lines and
 * what the databases hold afterwards. One `beforeAll` runs the app on the folder `bron`, sends it
 * requests and exports the result to `bron.json`; the tests read that file or altered copies of
 * it. Nearly all state lives under one temporary folder, where each import has a target name of
 * its own, so that rows of one test can't make another's import refuse. `lines` gathers what the
 * commands print, and `fotoId` carries the photo's id from the set-up to the tests.
 */
import { cpSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { runAdmin } from '../admin';
import { officeSignIn, OFFICE_PASSWORD } from '../office/test/office-session';
import { startApp } from '../start-up';
import {
  API,
  DEMO_PASSWORD,
  onPostgres,
  signIn,
  signatureSvg,
  tempDataDir,
  testApp,
  testDatabase,
  TODAY,
} from '../test/support';
import { openStorage } from './open-storage';
import type { Storage } from './storage';
import { fotosFolderOf } from './transfer';
import { TABLES, type Dump } from './tables';

// Moving an installation: an export of a SQLite database read into a new database of the store the
// suite runs on (PostgreSQL under test:pg), which must then hold the same rows and go on from them.
const folder = tempDataDir();
/**
 * One name serves twice: `doel` is a database's folder, `doel.json` an export file beside it.
 */
const at = (name: string) => join(folder.dataDir, name);
afterAll(() => folder.remove());

/**
 * Tests compare this array as a whole, so it must start empty.
 */
let lines: string[] = [];
// Runs after `beforeAll`, so the lines of the source's own export are dropped too.
beforeEach(() => (lines = []));
/**
 * Resolves to the command's exit code. `testDatabase` has to lead to the same database each time
 * it gets the same folder: the tests import into `doel` and then export from it in a second call.
 */
const admin = async (args: string[], dataDir: string) =>
  runAdmin(args, {
    ...(await testDatabase(dataDir)),
    readPassword: async () => '',
    print: (line) => lines.push(line),
  });
/** The SQLite database the installation moves away from. */
const fromSqlite = (args: string[]) =>
  runAdmin(args, { dataDir: at('bron'), readPassword: async () => '', print: (line) => lines.push(line) });

/**
 * Parses the file directly instead of through `readExport`, so the comparisons don't lean on the
 * code they check.
 */
const tablesIn = (file: string) => (JSON.parse(readFileSync(file, 'utf8')) as { tabellen: Dump }).tabellen;
/** The rows of each table in one order, whatever order the database gave them in. */
const sorted = (dump: Dump) =>
  Object.fromEntries(
    TABLES.map((table) => [
      table,
      (dump[table] ?? []).map((row) => JSON.stringify(Object.entries(row).sort())).sort(),
    ]),
  );

/**
 * Six bytes and two, the sizes `addFoto` states as `grootte` and `kleinGrootte`. The forms differ,
 * so a swap of the two would show after the move.
 */
const FOTO_BYTES = { groot: new Uint8Array([0xff, 0xd8, 1, 2, 0xff, 0xd9]), klein: new Uint8Array([7, 8]) };
/**
 * Stays 0 until `addFoto` has run, so code that runs while the tests are collected must not read
 * it.
 */
let fotoId = 0;

/** A photo on an open order of the demo, its bytes beside the database. */
async function addFoto(storage: Storage) {
  const { werkbonnen = [] } = await storage.tables.dump();
  // Chosen from a dump taken after the signing, so orders that already have an `ondertekening_id`
  // are passed over.
  const open = werkbonnen.find((row) => row.monteur_id === 1 && row.ondertekening_id === null);
  const { fotos, fotoBestanden } = storage.stores;
  fotoId = await fotos.newId();
  // Bytes before the row, the order `importCommand` keeps as well.
  await fotoBestanden.write(fotoId, FOTO_BYTES);
  const foto = {
    id: fotoId,
    type: 'image/jpeg',
    breedte: 4,
    hoogte: 3,
    grootte: 6,
    kleinGrootte: 2,
  } as const;
  const sent = { dag: '2024-01-09', bytes: 6, gemaaktOp: null, ontvangenOp: '2024-01-09T10:00:00.000Z' };
  expect(await fotos.add(1, Number(open?.id), foto, sent)).toMatchObject({ id: fotoId });
}

/**
 * Opens the database anew, so it sees what was really kept. Looking at rows alone would not do: an
 * import writes the photo's bytes before any row, and bytes left behind by a refused import show
 * only in the two reads.
 */
async function isEmpty(dataDir: string): Promise<boolean> {
  const storage = await openStorage(await testDatabase(dataDir));
  try {
    const dump = await storage.tables.dump();
    const bestanden = storage.stores.fotoBestanden;
    return (
      TABLES.every((table) => (dump[table] ?? []).length === 0) &&
      (await bestanden.read(fotoId, 'groot')) === undefined &&
      (await bestanden.read(fotoId, 'klein')) === undefined
    );
  } finally {
    await storage.close();
  }
}

// Runs once for the whole file. The tests share `bron.json` and its photo folder, so they change
// copies and leave the source as it is.
beforeAll(async () => {
  // Something in every table: sessions, a refused sign-in, a signing with its mail, hours, an office change.
  const { app, storage } = await startApp({
    dataDir: at('bron'),
    today: TODAY,
    demoPassword: DEMO_PASSWORD,
    demoOfficePassword: OFFICE_PASSWORD,
    // The clock stands still at TODAY, and whatever waits through `sleep` goes on at once.
    now: () => TODAY.getTime(),
    sleep: async () => {},
  });
  try {
    const demo = await signIn(app);
    await app.inject({
      method: 'POST',
      url: `${API}/login`,
      payload: { username: 'demo', password: 'fout' },
    });
    const signing = await demo.request({
      method: 'POST',
      url: 'ondertekenen/1',
      payload: {
        werkbonnen: [3, 4, 6],
        naam: 'Marieke Smit',
        email: 'marieke.smit@zuiderhuis.example',
        nietondertekenen: false,
        werkinspectie: true,
        handtekening: Buffer.from(signatureSvg()).toString('base64'),
      },
    });
    expect(signing.statusCode).toBe(200);
    // The title mixes double quotes, an accent, a dash, a fraction and a percent sign, so the
    // comparison of rows after the move also shows whether such text survives the JSON and both
    // databases.
    const uren = await demo.request({
      method: 'POST',
      url: 'uren/',
      headers: { 'idempotency-key': '0b7c6f2e-3d1a-4c5b-9e8f-7a6b5c4d3e2f' },
      payload: {
        datum: '2024-01-09',
        alternatiefproject: 'Opslag "Ê" – 50½ %',
        aanvangzaak: '06:00',
        aanvangwerk: '07:00',
        eindwerk: '16:00',
        eindzaak: '17:00',
        pauze: 45,
      },
    });
    expect(uren.statusCode).toBe(201);
    const kantoor = await officeSignIn(app);
    const klant = await kantoor.request({
      method: 'POST',
      url: 'opdrachtgevers',
      payload: { naam: 'Familie Jansen' },
    });
    expect(klant.statusCode).toBe(200);
    // Comes after the signing, because it needs an order that the signing left open.
    await addFoto(storage);
  } finally {
    // Closed before the export opens the same folder, also when a request above failed.
    await app.close();
  }
  // Besides `bron.json` this makes the folder `bron.json.fotos`, since the source has a photo.
  expect(await fromSqlite(['export', at('bron.json')])).toBe(0);
});

describe('export and import', () => {
  it('move every row, ids included, and the new database goes on after them', async () => {
    const exported = tablesIn(at('bron.json'));
    // An empty list means that each table has at least one row. A new table that `beforeAll`
    // doesn't fill fails here, instead of passing below as nothing compared with nothing.
    expect(TABLES.filter((table) => (exported[table] ?? []).length === 0)).toEqual([]);

    expect(await admin(['import', at('bron.json')], at('doel'))).toBe(0);
    const rows = TABLES.reduce((sum, table) => sum + (exported[table]?.length ?? 0), 0);
    // The import prints these two lines only after the rows are in, so they also tell that
    // `fillEmpty` succeeded.
    expect(lines).toEqual([
      `${rows} rijen ingelezen uit ${at('bron.json')}.`,
      `1 foto's ingelezen uit ${fotosFolderOf(at('bron.json'))}.`,
    ]);
    expect(await admin(['export', at('doel.json')], at('doel'))).toBe(0);
    // `sorted` orders both columns and rows, so only a different name, value or kind of value
    // counts: 45 and "45" stay apart in the JSON text.
    expect(sorted(tablesIn(at('doel.json')))).toEqual(sorted(exported));
    // The photo's bytes came along, in the database's own place for them.
    const moved = await openStorage(await testDatabase(at('doel')));
    try {
      const bestanden = moved.stores.fotoBestanden;
      expect([await bestanden.read(fotoId, 'groot'), await bestanden.read(fotoId, 'klein')]).toEqual([
        Buffer.from(FOTO_BYTES.groot),
        Buffer.from(FOTO_BYTES.klein),
      ]);
    } finally {
      await moved.close();
    }

    // The demo signs in with his password, his device token still holds, and new rows get new ids.
    const { app } = await testApp({ dataDir: at('doel'), seed: false });
    try {
      const demo = await signIn(app);
      const created = await demo.request({
        method: 'POST',
        url: 'uren/',
        payload: {
          datum: '2024-01-10',
          alternatiefproject: 'Na de verhuizing',
          aanvangzaak: '06:00',
          aanvangwerk: '07:00',
          eindwerk: '16:00',
          eindzaak: '17:00',
          pauze: 45,
        },
      });
      expect(created.statusCode).toBe(201);
      // Imported rows bring their own ids, so the database's counter must stand past them. If the
      // highest id in the file were 12, this entry would have to get 13; a counter still at its
      // start would hand out an id that is taken.
      const highest = Math.max(...(exported.uren ?? []).map((row) => Number(row.id)));
      expect(created.json<{ id: number }>().id).toBe(highest + 1);
    } finally {
      await app.close();
    }
  });

  it('refuses a database that holds data already, and writes nothing', async () => {
    const { app } = await testApp({ dataDir: at('bezet') });
    await app.close();
    expect(await admin(['export', at('bezet-voor.json')], at('bezet'))).toBe(0);
    // Drops the line the export just printed, which leaves the import's output alone for the
    // comparison.
    lines = [];
    // Stops at `hasMechanics`, before any bytes are written: the source's photo could otherwise
    // replace one with the same id here.
    expect(await admin(['import', at('bron.json')], at('bezet'))).toBe(1);
    expect(lines).toEqual([
      'Niets ingelezen: de database bevat al gegevens. Lees een export alleen in een nieuwe database in.',
    ]);
    expect(await admin(['export', at('bezet-na.json')], at('bezet'))).toBe(0);
    // Compared without `sorted`, so both exports must also give the rows in the same order.
    expect(tablesIn(at('bezet-na.json'))).toEqual(tablesIn(at('bezet-voor.json')));
  });

  // Parses the source again for each case, so one case's change doesn't reach the next. `change`
  // works on the tables in place and its result is ignored, which is why a bare assignment or a
  // `push` will do.
  const withTables = (change: (tabellen: Record<string, unknown[]>) => void) => {
    const file = JSON.parse(readFileSync(at('bron.json'), 'utf8')) as { tabellen: Record<string, unknown[]> };
    change(file.tabellen);
    return JSON.stringify(file);
  };
  /** An export `name`.json with the photos of the source beside it. */
  const writeExport = (name: string, content: string) => {
    // The photos must come along: without them, a case meant to fail on a row would already stop
    // at the missing folder.
    writeFileSync(at(`${name}.json`), content);
    cpSync(fotosFolderOf(at('bron.json')), fotosFolderOf(at(`${name}.json`)), { recursive: true });
  };
  // Contents are functions because this table is built before `beforeAll` has made `bron.json`.
  // Refusals come from two stages. `readExport` rejects a wrong form, kind of value or NUL before
  // any write; unknown columns and broken references surface in `fillEmpty`, when the photo's
  // bytes are already in place.
  it.each([
    ['not JSON', () => '{"formaat": ', 'Het bestand is geen exportbestand (geen JSON).'],
    [
      'another kind of file',
      () => '{"formaat": "iets", "versie": 1}',
      'Het bestand is geen exportbestand van de planningsserver.',
    ],
    [
      'an unknown table',
      () => withTables((tabellen) => (tabellen.wachtwoorden = [{ id: 1 }])),
      'Het exportbestand heeft een onbekende tabel "wachtwoorden".',
    ],
    [
      // In the last table, after every other has been written.
      'an unknown column',
      () =>
        withTables((tabellen) =>
          tabellen.dagtellers?.push({ monteur_id: 1, dag: '2024-01-11', aantal: 1, extra: 'x' }),
        ),
      'Niets ingelezen: De tabel dagtellers heeft geen kolom "extra".',
    ],
    [
      'a column name that is SQL',
      () =>
        withTables((tabellen) => (tabellen.berichten = [{ 'id) VALUES (1); DROP TABLE monteurs; --': 1 }])),
      'Niets ingelezen: De tabel berichten heeft geen kolom "id) VALUES (1); DROP TABLE monteurs; --".',
    ],
    [
      'a reference to a row that is not there',
      () =>
        withTables(
          (tabellen) =>
            (tabellen.dagtellers = [
              { monteur_id: 1, dag: '2024-01-10', aantal: 1 },
              { monteur_id: 999, dag: '2024-01-11', aantal: 1 },
            ]),
        ),
      'Niets ingelezen: de tabel dagtellers, rij 2: de rij past niet bij de andere rijen in het bestand (een verwijzing naar een rij die er niet is, een dubbele rij of een lege verplichte kolom).',
    ],
    [
      'a NUL character in a value',
      () =>
        withTables((tabellen) => ((tabellen.uren?.[1] as Record<string, unknown>).opmerkingen = 'regel\0')),
      'Niets ingelezen: de tabel uren, rij 2 (id 2): de kolom "opmerkingen" bevat een NUL-teken, dat de database niet kan bewaren.',
    ],
    [
      'a value that is neither text, number nor null',
      () => withTables((tabellen) => ((tabellen.monteurs?.[0] as Record<string, unknown>).actief = true)),
      'De tabel monteurs in het exportbestand is ongeldig.',
    ],
    [
      'a value that is an object',
      () =>
        withTables(
          (tabellen) => ((tabellen.uren?.[0] as Record<string, unknown>).opmerkingen = { tekst: 'x' }),
        ),
      'De tabel uren in het exportbestand is ongeldig.',
    ],
    [
      'a row without columns',
      () => withTables((tabellen) => tabellen.berichten?.push({})),
      'De tabel berichten in het exportbestand is ongeldig.',
    ],
  ])('refuses a file with %s in one Dutch line, and writes nothing', async (_case, content, message) => {
    // Each run of other characters becomes one hyphen, so "text, number" gives "text-number" and
    // the case's name can serve as both file and folder.
    const name = `fout-${_case.replace(/\W+/g, '-')}`;
    writeExport(name, content());
    expect(await admin(['import', at(`${name}.json`)], at(name))).toBe(1);
    // Exactly one line may be printed. Rows count from 1, so `uren?.[1]` is "rij 2"; the id
    // follows only where the row has one, which those of `dagtellers` here don't.
    expect(lines).toEqual([message]);
    // Two clean-ups meet here: `fillEmpty` must leave no rows of the tables it had already filled,
    // and `importCommand` removes the photo's bytes in its `finally`.
    expect(await isEmpty(at(name))).toBe(true);
  });

  // The photo's id is known only once the source is made.
  it.each([
    ['zonder-fotos', () => `de map "${fotosFolderOf(at('zonder-fotos.json'))}" met de foto's ontbreekt`],
    ['half-fotos', () => `de foto met id ${fotoId} ontbreekt`],
  ])(
    'refuses an export %s (without its photos or one form of one), and writes nothing',
    async (name, reason) => {
      // For `zonder-fotos` this is all that is copied, so the import stops at its check for the
      // folder.
      cpSync(at('bron.json'), at(`${name}.json`));
      if (name === 'half-fotos') {
        cpSync(fotosFolderOf(at('bron.json')), fotosFolderOf(at(`${name}.json`)), { recursive: true });
        // `bytesOf` needs both forms and throws before the id is added to `written`, so the target
        // never receives the form that is there.
        rmSync(join(fotosFolderOf(at(`${name}.json`)), `${fotoId}-klein`));
      }
      expect(await admin(['import', at(`${name}.json`)], at(name))).toBe(1);
      // The closing full stop is added by `refusal`, not by the error's own message.
      expect(lines).toEqual([`Niets ingelezen: ${reason()}.`]);
      expect(await isEmpty(at(name))).toBe(true);
    },
  );

  // SQLite keeps such a value as text; PostgreSQL refuses it, among the rows of one statement.
  it.skipIf(!onPostgres)('names the row of a value that does not fit its column', async () => {
    // The text 'ver' passes `isValue`, which takes any string, so the refusal has to come from the
    // database. `RefusedRow` carries index 2, printed as "rij 3", and a code starting with 22
    // selects the sentence about the column.
    writeExport(
      'fout-kolom',
      withTables(
        (tabellen) => ((tabellen.werkbonnen?.[2] as Record<string, unknown>).aantalkilometers = 'ver'),
      ),
    );
    expect(await admin(['import', at('fout-kolom.json')], at('fout-kolom'))).toBe(1);
    expect(lines).toEqual([
      'Niets ingelezen: de tabel werkbonnen, rij 3 (id 3): een waarde past niet in haar kolom (een verkeerd soort waarde, een te groot getal of een ongeldig teken).',
    ]);
    expect(await isEmpty(at('fout-kolom'))).toBe(true);
  });

  it('writes a file only its owner can read, and never over an existing one', async () => {
    // The mask keeps the permission bits and drops the file type that `mode` holds as well; 0o600
    // is reading and writing for the owner alone.
    expect(statSync(at('bron.json')).mode & 0o777).toBe(0o600);
    writeFileSync(at('bestaat.json'), 'van iemand anders');
    // The `wx` flag makes the write fail on an existing file, and the export then returns before
    // it makes a photo folder.
    expect(await fromSqlite(['export', at('bestaat.json')])).toBe(1);
    // Only the start is matched, since the rest is the system's own error text.
    expect(lines).toEqual([
      expect.stringMatching(/^Het bestand ".*bestaat\.json" kan niet worden geschreven: /),
    ]);
    expect(readFileSync(at('bestaat.json'), 'utf8')).toBe('van iemand anders');
  });
});
