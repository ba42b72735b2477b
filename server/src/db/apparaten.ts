import { logboekLine, type LogboekEntry } from './logboek';
import { row, rows, run, type Engine, type Step } from './engine';
import { optional } from './optional';

/** How a phone describes itself at sign-in; the app sends the text "undefined" for what it does not know. */
export interface DeviceDescription {
  deviceid: string;
  devicetype: string;
  devicename: string;
  firmwareversion: string;
  appversion: string;
}

export interface Device extends DeviceDescription {
  id: number;
  aangemeld: string;
  ingetrokken?: string;
}

export interface ApparatenStore {
  /** Signs the device in for the mechanic with a new login token; an earlier token of that device stops working. */
  register(monteurId: number, device: DeviceDescription, tokenHash: string, now: Date): Promise<void>;
  byToken(tokenHash: string): Promise<{ id: number; deviceid: string; ingetrokken: boolean } | undefined>;
  /** True when the device has ever signed in for the mechanic, revoked or not. */
  isDeviceOf(monteurId: number, deviceid: string): Promise<boolean>;
  /** Starts a session of the device; only its newest SESSIONS_PER_DEVICE sessions stay live. */
  startSession(apparaatId: number, tokenHash: string, expiresAt: number, now: number): Promise<void>;
  session(tokenHash: string): Promise<Session | undefined>;
  /** Every device of a user name, oldest first; undefined when the user name is unknown. */
  list(gebruikersnaam: string): Promise<Device[] | undefined>;
  /** The devices of a mechanic by id, for the office. */
  ofMonteur(monteurId: number): Promise<Device[]>;
  /** Ends the device's login token and sessions; false when there is no such device (of that mechanic). */
  revoke(
    apparaatId: number,
    now: Date,
    byOffice?: { monteurId: number; logboek: LogboekEntry },
  ): Promise<boolean>;
  /** Ends the login tokens and sessions of every device of the mechanic; how many were still signed in. */
  revokeAll(monteurId: number, now: Date): Promise<number>;
}

/** A session as the check of every signed-in request reads it. */
export interface Session {
  monteurId: number;
  /** Milliseconds since 1970. */
  verloopt: number;
  ingetrokken: boolean;
}

/** A phone renews its session unseen; a few at once cover requests that crossed a renewal. */
export const SESSIONS_PER_DEVICE = 5;

interface DeviceRow extends DeviceDescription {
  id: number;
  aangemeld: string;
  ingetrokken: string | null;
}

const DEVICE_COLUMNS = [
  'id',
  'deviceid',
  'devicetype',
  'devicename',
  'firmwareversion',
  'appversion',
  'aangemeld',
  'ingetrokken',
];

const device = ({ ingetrokken, ...row }: DeviceRow): Device => ({
  ...row,
  ...optional('ingetrokken', ingetrokken),
});

const SESSION = `SELECT a.monteur_id AS "monteurId", s.verloopt, a.ingetrokken
  FROM sessies s JOIN apparaten a ON a.id = s.apparaat_id WHERE s.token_hash = $1`;

function* sessionOf(tokenHash: string): Step<Session | undefined> {
  const found = yield* row<{ monteurId: number; verloopt: number; ingetrokken: string | null }>(SESSION, [
    tokenHash,
  ]);
  return (
    found && { monteurId: found.monteurId, verloopt: found.verloopt, ingetrokken: found.ingetrokken !== null }
  );
}

/** The first read of every signed-in request: its reads after it share the look for changes. */
const cachedSession = (engine: Engine, tokenHash: string): Promise<Session | undefined> =>
  engine.cached(`session ${tokenHash}`, () => sessionOf(tokenHash), 'first');

function* byToken(tokenHash: string) {
  const found = yield* row<{ id: number; deviceid: string; ingetrokken: string | null }>(
    'SELECT id, deviceid, ingetrokken FROM apparaten WHERE token_hash = $1',
    [tokenHash],
  );
  return found && { id: found.id, deviceid: found.deviceid, ingetrokken: found.ingetrokken !== null };
}

/**
 * Signs every device of the mechanic off; how many were still signed in. Their sessions stay until they
 * expire, refused with 401 as the device's state says.
 */
export function* revokeDevicesOf(monteurId: number, now: Date): Step<number> {
  return yield* run(
    'UPDATE apparaten SET ingetrokken = $1 WHERE monteur_id = CAST($2 AS bigint) AND ingetrokken IS NULL',
    [now.toISOString(), monteurId],
  );
}

// Ids from requests go in as bigint: one beyond the column's range is not found rather than an error.
const REVOKE = 'UPDATE apparaten SET ingetrokken = $1 WHERE id = CAST($2 AS bigint) AND ingetrokken IS NULL';

export function apparatenStore(engine: Engine): ApparatenStore {
  const pg = engine.dialect === 'pg';
  // On PostgreSQL the writes of one device take turns on its row; SQLite's writer holds the only write lock.
  const lockRow = pg ? ' FOR NO KEY UPDATE' : '';
  // Expired sessions go at every start; on PostgreSQL the rows another start is sweeping are left to it.
  const sweepExpired = pg
    ? 'DELETE FROM sessies WHERE token_hash IN (SELECT token_hash FROM sessies WHERE verloopt <= $1 FOR UPDATE SKIP LOCKED)'
    : 'DELETE FROM sessies WHERE verloopt <= $1';
  // Two starts of one device take turns, so that neither keeps more than the newest few.
  function* lockDevice(apparaatId: number) {
    if (pg) yield* row(`SELECT 1 FROM apparaten WHERE id = $1${lockRow}`, [apparaatId]);
  }
  // Newest first. PostgreSQL by the inserting transaction: sessions are never updated and live minutes, far
  // from any wrap-around of transaction ids, and equal expiry times are common when the clock stands still.
  // SQLite gives a new row a rowid above every other.
  const newest = pg ? 'age(xmin), verloopt DESC' : 'rowid DESC';

  const register = engine.write(
    'apparaten.register',
    function* (monteurId: number, d: DeviceDescription, tokenHash: string, now: Date) {
      // The upsert locks the device's row first, as a session start does, so that the two take turns.
      const registered = yield* row<{ id: number }>(
        `INSERT INTO apparaten (monteur_id, deviceid, devicetype, devicename, firmwareversion, appversion, token_hash, aangemeld)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8)
         ON CONFLICT (monteur_id, deviceid) DO UPDATE SET
           devicetype = excluded.devicetype, devicename = excluded.devicename,
           firmwareversion = excluded.firmwareversion, appversion = excluded.appversion,
           token_hash = excluded.token_hash, aangemeld = excluded.aangemeld, ingetrokken = NULL
         RETURNING id`,
        [
          monteurId,
          d.deviceid,
          d.devicetype,
          d.devicename,
          d.firmwareversion,
          d.appversion,
          tokenHash,
          now.toISOString(),
        ],
      );
      yield* run('DELETE FROM sessies WHERE apparaat_id = $1', [registered?.id]);
    },
  );

  const startSession = engine.write(
    'apparaten.startSession',
    function* (apparaatId: number, tokenHash: string, expiresAt: number, now: number) {
      yield* lockDevice(apparaatId);
      yield* run(sweepExpired, [now]);
      yield* run('INSERT INTO sessies (token_hash, apparaat_id, verloopt) VALUES ($1, $2, $3)', [
        tokenHash,
        apparaatId,
        expiresAt,
      ]);
      yield* run(
        `DELETE FROM sessies WHERE apparaat_id = $1 AND token_hash NOT IN
           (SELECT token_hash FROM sessies WHERE apparaat_id = $1 ORDER BY ${newest} LIMIT $2)`,
        [apparaatId, SESSIONS_PER_DEVICE],
      );
    },
  );

  // A device of another mechanic is none of the office's business in his page.
  const revokeByOffice = engine.write(
    'apparaten.revoke',
    function* (apparaatId: number, now: Date, monteurId: number, entry: LogboekEntry) {
      const owned = yield* row(
        `SELECT 1 FROM apparaten WHERE id = CAST($1 AS bigint) AND monteur_id = CAST($2 AS bigint)${lockRow}`,
        [apparaatId, monteurId],
      );
      if (!owned) return false;
      yield* run(REVOKE, [now.toISOString(), apparaatId]);
      yield* logboekLine(entry);
      return true;
    },
  );

  // True for a known device, also one that was already revoked.
  const revoke = engine.write('apparaten.revokeAny', function* (apparaatId: number, now: Date) {
    if ((yield* run(REVOKE, [now.toISOString(), apparaatId])) > 0) return true;
    return (yield* row('SELECT 1 FROM apparaten WHERE id = CAST($1 AS bigint)', [apparaatId])) !== undefined;
  });

  const revokeAll = engine.write('apparaten.revokeAll', revokeDevicesOf);

  return {
    register,
    byToken: (tokenHash) => engine.read(byToken(tokenHash)),
    async isDeviceOf(monteurId, deviceid) {
      const found = await engine.read(
        row('SELECT 1 FROM apparaten WHERE monteur_id = CAST($1 AS bigint) AND deviceid = $2', [
          monteurId,
          deviceid,
        ]),
      );
      return found !== undefined;
    },
    startSession,
    session: (tokenHash) => cachedSession(engine, tokenHash),
    async list(gebruikersnaam) {
      // One statement: an unknown user name gives no row at all, a mechanic without devices one of NULLs.
      const found = await engine.read(
        rows<{ [K in keyof DeviceRow]: DeviceRow[K] | null }>(
          `SELECT ${DEVICE_COLUMNS.map((column) => `a.${column}`).join(', ')}
           FROM monteurs m LEFT JOIN apparaten a ON a.monteur_id = m.id
           WHERE m.gebruikersnaam = $1 ORDER BY a.id`,
          [gebruikersnaam],
        ),
      );
      if (found.length === 0) return undefined;
      return found.filter((row): row is DeviceRow => row.id !== null).map(device);
    },
    async ofMonteur(monteurId) {
      const found = await engine.read(
        rows<DeviceRow>(
          `SELECT ${DEVICE_COLUMNS.join(', ')} FROM apparaten WHERE monteur_id = CAST($1 AS bigint) ORDER BY id`,
          [monteurId],
        ),
      );
      return found.map(device);
    },
    revoke: (apparaatId, now, byOffice) =>
      byOffice
        ? revokeByOffice(apparaatId, now, byOffice.monteurId, byOffice.logboek)
        : revoke(apparaatId, now),
    revokeAll,
  };
}
