/*
 * Covers the devices store in two parts: its outcomes on the database under test, and the route
 * its writes take on SQLite. In the first part a mechanic signs a device in, sessions start on it
 * and revocations end it, while reads and a table dump show the state left after each step. Device
 * moments are dates stored as ISO text and session expiry is a number of milliseconds, so both
 * forms of one instant are used. The second part hands writes from one storage to the writer of
 * another and records their names.
 */
import { describe, expect, it } from 'vitest';
import { onPostgres } from '../test/support';
import { SESSIONS_PER_DEVICE, type DeviceDescription } from './apparaten';
import type { LogboekEntry } from './logboek';
import { IN_MEMORY, openDatabase } from './sqlite/database';
import { sqliteStorage } from './sqlite/storage';
import { COLLEAGUE, MONTEUR, stored } from './test/stored';

// Beyond PostgreSQL's integer column, within what a request may carry.
const HUGE = 999_999_999_999_999;
const NOW = new Date('2024-01-09T10:00:00.000Z');
/**
 * A second moment, to tell a row that was written again from one that kept its first value.
 */
const LATER = new Date('2024-01-09T11:00:00.000Z');
const MS = NOW.getTime();

/**
 * Two calls with the same `deviceid` describe the same phone; `change` varies what a later sign-in
 * reports about it.
 */
const phone = (deviceid: string, change: Partial<DeviceDescription> = {}): DeviceDescription => ({
  deviceid,
  devicetype: 'telefoon',
  devicename: 'Anna',
  firmwareversion: '17',
  appversion: '2.0',
  ...change,
});

/**
 * The account id has to be that of the office account stored below, as the log line refers to it.
 */
const logboek: LogboekEntry = {
  accountId: 1,
  tijdstip: NOW.toISOString(),
  actie: 'apparaat.afgemeld',
  gegevens: {},
};

describe('the devices store', () => {
  // Mechanic 3 never signs a device in: listing his user name must give an empty list, where an
  // unknown name gives undefined.
  const storage = stored({
    monteurs: [{ id: 3, naam: 'Zonder Toestel', gebruikersnaam: 'zonder' }],
    kantoor_accounts: [{ id: 1, gebruikersnaam: 'planner', naam: 'Piet', rol: 'planner', wachtwoord: 'x' }],
  });
  const apparaten = () => storage().stores.apparaten;

  /** Signs `deviceid` in for the mechanic; the device's id. */
  const signIn = async (monteurId: number, deviceid: string, token: string, at = NOW) => {
    // Registering answers nothing, so the id is read back through the token, which is unique to
    // this sign-in.
    await apparaten().register(monteurId, phone(deviceid), token, at);
    return (await apparaten().byToken(token))!.id;
  };

  it('signs a device in again under one id, with only the new token and no sessions', async () => {
    const id = await signIn(MONTEUR, 'toestel-1', 'token-1');
    // Started before the revocation, so that the second sign-in has a session to remove.
    await apparaten().startSession(id, 'sessie-1', MS + 60_000, MS);
    await apparaten().revoke(id, NOW);
    // Same mechanic and same `deviceid`, so the insert turns into an update: the id stays, the
    // token and versions are replaced and the revocation is cleared.
    await apparaten().register(MONTEUR, phone('toestel-1', { appversion: '2.1' }), 'token-2', LATER);
    expect(await apparaten().byToken('token-1')).toBeUndefined();
    expect(await apparaten().byToken('token-2')).toEqual({ id, deviceid: 'toestel-1', ingetrokken: false });
    // The second sign-in deleted this session. The revocation alone would have left it readable,
    // marked as revoked.
    expect(await apparaten().session('sessie-1')).toBeUndefined();
    expect(await apparaten().ofMonteur(MONTEUR)).toEqual([
      { id, ...phone('toestel-1', { appversion: '2.1' }), aangemeld: LATER.toISOString() },
    ]);
    // The same device of another mechanic is another device.
    expect(await signIn(COLLEAGUE, 'toestel-1', 'token-3')).not.toBe(id);
  });

  it('answers each read of devices', async () => {
    // The order of these two sign-ins decides the order of the lists below, which sort by id.
    const first = await signIn(MONTEUR, 'toestel-1', 'token-1');
    const second = await signIn(MONTEUR, 'toestel-2', 'token-2');
    await apparaten().revoke(first, NOW);
    const revoked = {
      id: first,
      ...phone('toestel-1'),
      aangemeld: NOW.toISOString(),
      ingetrokken: NOW.toISOString(),
    };
    // A device still signed in has no `ingetrokken` in the answer, where the table holds NULL.
    const live = { id: second, ...phone('toestel-2'), aangemeld: NOW.toISOString() };
    // These cases only read, so they do not depend on each other's order. The ids beyond the
    // column are compared as bigint and match no row, rather than failing the query.
    const cases: [string, () => Promise<unknown>, unknown][] = [
      [
        'a revoked token',
        () => apparaten().byToken('token-1'),
        { id: first, deviceid: 'toestel-1', ingetrokken: true },
      ],
      ['an unknown token', () => apparaten().byToken('token-9'), undefined],
      ['his device, revoked', () => apparaten().isDeviceOf(MONTEUR, 'toestel-1'), true],
      ['another’s device', () => apparaten().isDeviceOf(COLLEAGUE, 'toestel-1'), false],
      ['a mechanic id beyond the column', () => apparaten().isDeviceOf(HUGE, 'toestel-1'), false],
      ['his devices, oldest first', () => apparaten().list('anna'), [revoked, live]],
      ['a mechanic without devices', () => apparaten().list('zonder'), []],
      ['an unknown user name', () => apparaten().list('niemand'), undefined],
      ['by id', () => apparaten().ofMonteur(MONTEUR), [revoked, live]],
      ['by an id beyond the column', () => apparaten().ofMonteur(HUGE), []],
    ];
    for (const [name, read, answer] of cases) expect(await read(), name).toEqual(answer);
  });

  it('keeps the newest sessions of a device and sweeps the expired ones of every device', async () => {
    const id = await signIn(MONTEUR, 'toestel-1', 'token-1');
    const other = await signIn(COLLEAGUE, 'toestel-2', 'token-2');
    // A session on another mechanic's device that expires soon: the starts below must neither
    // count it nor sweep it until its time has come.
    await apparaten().startSession(other, 'kort', MS + 1000, MS);
    // Equal expiry times: the clock may stand still.
    const started = Array.from({ length: SESSIONS_PER_DEVICE + 2 }, (_, i) => `sessie-${i}`);
    // One after another, because the order of insertion decides which are newest when expiry times
    // are equal. With a limit of five, the sixth start drops sessie-0 and the seventh drops
    // sessie-1.
    for (const token of started) await apparaten().startSession(id, token, MS + 60_000, MS);
    const live = await Promise.all(started.map((token) => apparaten().session(token)));
    expect(live.map((session) => session !== undefined)).toEqual([
      false,
      false,
      true,
      true,
      true,
      true,
      true,
    ]);
    expect(await apparaten().session('sessie-6')).toEqual({
      monteurId: MONTEUR,
      verloopt: MS + 60_000,
      ingetrokken: false,
    });
    // Seven starts on the other device left this one alone: the limit counts per device, and at MS
    // it has not expired.
    expect(await apparaten().session('kort')).toEqual({
      monteurId: COLLEAGUE,
      verloopt: MS + 1000,
      ingetrokken: false,
    });
    // The time given equals the expiry of 'kort', and the sweep includes that moment, whichever
    // device the start is for.
    await apparaten().startSession(id, 'later', MS + 120_000, MS + 1000);
    // The lookup takes no time and would return an expired row with its expiry, so undefined means
    // that the row is gone.
    expect(await apparaten().session('kort')).toBeUndefined();
    // A revoked device's sessions stay, refused as its state says.
    await apparaten().revokeAll(MONTEUR, NOW);
    expect(await apparaten().session('later')).toEqual({
      monteurId: MONTEUR,
      verloopt: MS + 120_000,
      ingetrokken: true,
    });
  });

  it('answers each outcome of a revocation, with a log line for the office’s', async () => {
    const first = await signIn(MONTEUR, 'toestel-1', 'token-1');
    await signIn(MONTEUR, 'toestel-2', 'token-2');
    const colleagues = await signIn(COLLEAGUE, 'toestel-3', 'token-3');
    // Passing this third argument selects the office's revocation, which first checks that the
    // device belongs to the given mechanic and writes the log line in the same write.
    const office = (monteurId: number) => ({ monteurId, logboek });
    // The order matters, as each case builds on the revocations before it. When all of the
    // mechanic's devices are revoked, toestel-1 is already signed off, so the count is 1 for
    // toestel-2 alone, and 0 the second time.
    const cases: [string, () => Promise<unknown>, unknown][] = [
      ['a device', () => apparaten().revoke(first, NOW), true],
      ['a revoked device, which keeps its moment', () => apparaten().revoke(first, LATER), true],
      ['an id that is none', () => apparaten().revoke(99, NOW), false],
      ['an id beyond the column', () => apparaten().revoke(HUGE, NOW), false],
      [
        'by the office, another mechanic’s',
        () => apparaten().revoke(colleagues, NOW, office(MONTEUR)),
        false,
      ],
      ['by the office, beyond the column', () => apparaten().revoke(HUGE, NOW, office(MONTEUR)), false],
      ['by the office', () => apparaten().revoke(colleagues, NOW, office(COLLEAGUE)), true],
      ['all of a mechanic’s still signed in', () => apparaten().revokeAll(MONTEUR, LATER), 1],
      ['all again', () => apparaten().revokeAll(MONTEUR, LATER), 0],
    ];
    for (const [name, change, outcome] of cases) expect(await change(), name).toBe(outcome);
    const tables = await storage().tables.dump();
    // toestel-1 keeps NOW although it was revoked again at LATER: the update touches only rows
    // without a revocation moment.
    expect(tables.apparaten?.map((a) => [a.deviceid, a.ingetrokken])).toEqual([
      ['toestel-1', NOW.toISOString()],
      ['toestel-2', LATER.toISOString()],
      ['toestel-3', NOW.toISOString()],
    ]);
    // One line for three attempts by the office: the two refused ones return before the line is
    // written.
    expect(tables.kantoor_audit?.map((line) => line.actie)).toEqual(['apparaat.afgemeld']);
  });
});

// Skipped on PostgreSQL, as the test opens a SQLite database itself and builds both storages on
// it.
describe.skipIf(onPostgres)('the writes of the admin’s commands on SQLite', () => {
  it('go, as every write of the mechanics and their devices, to the process that commits them', async () => {
    const db = openDatabase(IN_MEMORY);
    const primary = sqliteStorage(db).writer;
    const handed: string[] = [];
    // The second storage shares the database but passes its writes to this callback. It must
    // return what the primary's writer answers, because the id of the added mechanic is used
    // further on.
    const { stores } = sqliteStorage(db, (operation, args) => {
      handed.push(operation);
      return primary.commit(operation, args);
    });
    const id = (await stores.monteurs.add({
      gebruikersnaam: 'kees',
      naam: 'Kees',
      functienaam: 'Monteur',
    })) as number;
    await stores.monteurs.setPassword('kees', 'hash');
    await stores.apparaten.register(id, phone('toestel-1'), 'token-1', NOW);
    await stores.apparaten.revoke((await stores.apparaten.byToken('token-1'))!.id, NOW);
    await stores.apparaten.revokeAll(id, NOW);
    // Reading the device by its token is not in the list, since reads are not handed over. A
    // revocation without the office goes by the name 'apparaten.revokeAny', apart from the
    // office's 'apparaten.revoke'.
    expect(handed).toEqual([
      'monteurs.add',
      'monteurs.setPassword',
      'apparaten.register',
      'apparaten.revokeAny',
      'apparaten.revokeAll',
    ]);
    // Opened by this test rather than through `stored`, so the test closes it too.
    db.close();
  });
});
