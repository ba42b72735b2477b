import type { LogboekEntry } from './logboek';
import { logboekWriter } from './sqlite/bridge';
import type { Db } from './sqlite/database';
import type { Write } from './sqlite/writer';
import { optional } from './optional';
import type { ReadCache } from './sqlite/read-cache';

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
  session(
    tokenHash: string,
  ): Promise<{ monteurId: number; verloopt: number; ingetrokken: boolean } | undefined>;
  /** Every device of a user name, oldest first; undefined when the user name is unknown. */
  list(gebruikersnaam: string): Promise<Device[] | undefined>;
  /** The devices of a mechanic by id, for the office. */
  ofMonteur(monteurId: number): Promise<Device[]>;
  /** Ends the device's login token and sessions; false when there is no such device (of that mechanic). */
  revoke(
    apparaatId: number,
    now: Date,
    byOffice?: { monteurId: number; audit: LogboekEntry },
  ): Promise<boolean>;
  /** Ends the login tokens and sessions of every device of the mechanic; how many were still signed in. */
  revokeAll(monteurId: number, now: Date): Promise<number>;
}

/** A phone renews its session unseen; a few at once cover requests that crossed a renewal. */
export const SESSIONS_PER_DEVICE = 5;

interface DeviceRow extends DeviceDescription {
  id: number;
  aangemeld: string;
  ingetrokken: string | null;
}

export function sqliteApparatenStore(db: Db, cache: ReadCache, write: Write): ApparatenStore {
  const register = db.prepare(
    `INSERT INTO apparaten (monteur_id, deviceid, devicetype, devicename, firmwareversion, appversion, token_hash, aangemeld)
     VALUES (@monteurId, @deviceid, @devicetype, @devicename, @firmwareversion, @appversion, @tokenHash, @now)
     ON CONFLICT (monteur_id, deviceid) DO UPDATE SET
       devicetype = excluded.devicetype, devicename = excluded.devicename,
       firmwareversion = excluded.firmwareversion, appversion = excluded.appversion,
       token_hash = excluded.token_hash, aangemeld = excluded.aangemeld, ingetrokken = NULL`,
  );
  const dropSessionsOfDevice = db.prepare(
    `DELETE FROM sessies WHERE apparaat_id = (SELECT id FROM apparaten WHERE monteur_id = ? AND deviceid = ?)`,
  );
  const byToken = db.prepare<[string], { id: number; deviceid: string; ingetrokken: string | null }>(
    'SELECT id, deviceid, ingetrokken FROM apparaten WHERE token_hash = ?',
  );
  const deviceOf = db.prepare<[number, string], { id: number }>(
    'SELECT id FROM apparaten WHERE monteur_id = ? AND deviceid = ?',
  );
  const dropExpired = db.prepare('DELETE FROM sessies WHERE verloopt <= ?');
  const startSession = db.prepare('INSERT INTO sessies (token_hash, apparaat_id, verloopt) VALUES (?, ?, ?)');
  const dropOlderSessions = db.prepare(
    `DELETE FROM sessies WHERE apparaat_id = @apparaatId AND rowid NOT IN
       (SELECT rowid FROM sessies WHERE apparaat_id = @apparaatId ORDER BY rowid DESC LIMIT @keep)`,
  );
  const session = db.prepare<[string], { monteurId: number; verloopt: number; ingetrokken: string | null }>(
    `SELECT a.monteur_id AS monteurId, s.verloopt, a.ingetrokken
     FROM sessies s JOIN apparaten a ON a.id = s.apparaat_id WHERE s.token_hash = ?`,
  );
  const monteur = db.prepare<[string], { id: number }>('SELECT id FROM monteurs WHERE gebruikersnaam = ?');
  const list = db.prepare<[number], DeviceRow>(
    `SELECT id, deviceid, devicetype, devicename, firmwareversion, appversion, aangemeld, ingetrokken
     FROM apparaten WHERE monteur_id = ? ORDER BY id`,
  );
  const revoke = db.prepare('UPDATE apparaten SET ingetrokken = ? WHERE id = ? AND ingetrokken IS NULL');
  const exists = db.prepare<[number], { id: number }>('SELECT id FROM apparaten WHERE id = ?');
  const revokeAll = db.prepare(
    'UPDATE apparaten SET ingetrokken = ? WHERE monteur_id = ? AND ingetrokken IS NULL',
  );
  const ownedBy = db.prepare<[number, number], { id: number }>(
    'SELECT id FROM apparaten WHERE id = ? AND monteur_id = ?',
  );
  const ofMonteur = (monteurId: number): Device[] =>
    list.all(monteurId).map(({ ingetrokken, ...device }) => ({
      ...device,
      ...optional('ingetrokken', ingetrokken),
    }));
  const audit = logboekWriter(db);
  const officeRevokeTx = write(
    'apparaten.revoke',
    (apparaatId: number, now: Date, monteurId: number, entry: LogboekEntry) => {
      if (!ownedBy.get(apparaatId, monteurId)) return false;
      revoke.run(now.toISOString(), apparaatId);
      audit(entry);
      return true;
    },
  );

  const registerTx = write(
    'apparaten.register',
    (monteurId: number, device: DeviceDescription, tokenHash: string, now: Date) => {
      dropSessionsOfDevice.run(monteurId, device.deviceid);
      register.run({ ...device, monteurId, tokenHash, now: now.toISOString() });
    },
  );
  const startSessionTx = write(
    'apparaten.startSession',
    (apparaatId: number, tokenHash: string, expiresAt: number, now: number) => {
      dropExpired.run(now);
      startSession.run(tokenHash, apparaatId, expiresAt);
      dropOlderSessions.run({ apparaatId, keep: SESSIONS_PER_DEVICE });
    },
  );

  return {
    async register(monteurId, device, tokenHash, now) {
      await registerTx(monteurId, device, tokenHash, now);
    },
    async byToken(tokenHash) {
      const row = byToken.get(tokenHash);
      return row && { id: row.id, deviceid: row.deviceid, ingetrokken: row.ingetrokken !== null };
    },
    async isDeviceOf(monteurId, deviceid) {
      return deviceOf.get(monteurId, deviceid) !== undefined;
    },
    async startSession(apparaatId, tokenHash, expiresAt, now) {
      await startSessionTx(apparaatId, tokenHash, expiresAt, now);
    },
    async session(tokenHash) {
      // The first read of every signed-in request: its reads after it share the look for changes.
      return cache.first(`session ${tokenHash}`, () => {
        const row = session.get(tokenHash);
        return (
          row && { monteurId: row.monteurId, verloopt: row.verloopt, ingetrokken: row.ingetrokken !== null }
        );
      });
    },
    async list(gebruikersnaam) {
      const owner = monteur.get(gebruikersnaam);
      if (!owner) return undefined;
      return ofMonteur(owner.id);
    },
    async ofMonteur(monteurId) {
      return ofMonteur(monteurId);
    },
    async revoke(apparaatId, now, byOffice) {
      if (byOffice) return officeRevokeTx(apparaatId, now, byOffice.monteurId, byOffice.audit);
      if (!exists.get(apparaatId)) return false;
      revoke.run(now.toISOString(), apparaatId);
      return true;
    },
    async revokeAll(monteurId, now) {
      // Their sessions stay until they expire, refused with 401 as the device's state says.
      return revokeAll.run(now.toISOString(), monteurId).changes;
    },
  };
}
