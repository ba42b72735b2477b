import { SESSIONS_PER_DEVICE, type ApparatenStore, type Device, type DeviceDescription } from '../apparaten';
import { optional } from '../optional';
import { pgLogboek } from './bridge';
import type { Pg } from './sql';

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

// Ids from requests go in as bigint: one beyond the column's range is not found rather than an error.
const REVOKE = 'UPDATE apparaten SET ingetrokken = $1 WHERE id = $2::bigint AND ingetrokken IS NULL';

export function pgApparatenStore(pg: Pg): ApparatenStore {
  return {
    async register(monteurId, d, tokenHash, now) {
      await pg.transaction(async (tx) => {
        // The upsert locks the device's row first, as a session start does, so that the two take turns.
        const row = await tx.row<{ id: number }>(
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
        await tx.run('DELETE FROM sessies WHERE apparaat_id = $1', [row?.id]);
      });
    },
    async byToken(tokenHash) {
      const row = await pg.row<{ id: number; deviceid: string; ingetrokken: string | null }>(
        'SELECT id, deviceid, ingetrokken FROM apparaten WHERE token_hash = $1',
        [tokenHash],
      );
      return row && { id: row.id, deviceid: row.deviceid, ingetrokken: row.ingetrokken !== null };
    },
    async isDeviceOf(monteurId, deviceid) {
      return (
        (await pg.row('SELECT 1 FROM apparaten WHERE monteur_id = $1::bigint AND deviceid = $2', [
          monteurId,
          deviceid,
        ])) !== undefined
      );
    },
    async startSession(apparaatId, tokenHash, expiresAt, now) {
      await pg.transaction(async (tx) => {
        // Two starts of one device take turns, so that neither keeps more than the newest few.
        await tx.run('SELECT 1 FROM apparaten WHERE id = $1 FOR NO KEY UPDATE', [apparaatId]);
        // Expired rows another start is sweeping are left to it.
        await tx.run(
          `DELETE FROM sessies WHERE token_hash IN
             (SELECT token_hash FROM sessies WHERE verloopt <= $1 FOR UPDATE SKIP LOCKED)`,
          [now],
        );
        await tx.run('INSERT INTO sessies (token_hash, apparaat_id, verloopt) VALUES ($1, $2, $3)', [
          tokenHash,
          apparaatId,
          expiresAt,
        ]);
        // Newest by the inserting transaction: sessions are never updated and live minutes, far from
        // any wrap-around of transaction ids; equal expiry times are common when the clock stands still.
        await tx.run(
          `DELETE FROM sessies WHERE apparaat_id = $1 AND token_hash NOT IN
             (SELECT token_hash FROM sessies WHERE apparaat_id = $1
              ORDER BY age(xmin), verloopt DESC LIMIT $2)`,
          [apparaatId, SESSIONS_PER_DEVICE],
        );
      });
    },
    async session(tokenHash) {
      const row = await pg.row<{ monteurId: number; verloopt: number; ingetrokken: string | null }>(
        `SELECT a.monteur_id AS "monteurId", s.verloopt, a.ingetrokken
         FROM sessies s JOIN apparaten a ON a.id = s.apparaat_id WHERE s.token_hash = $1`,
        [tokenHash],
      );
      return (
        row && { monteurId: row.monteurId, verloopt: row.verloopt, ingetrokken: row.ingetrokken !== null }
      );
    },
    async list(gebruikersnaam) {
      // One statement: an unknown user name gives no row at all, a mechanic without devices one of NULLs.
      const rows = await pg.rows<{ [K in keyof DeviceRow]: DeviceRow[K] | null }>(
        `SELECT ${DEVICE_COLUMNS.map((column) => `a.${column}`).join(', ')}
         FROM monteurs m LEFT JOIN apparaten a ON a.monteur_id = m.id
         WHERE m.gebruikersnaam = $1 ORDER BY a.id`,
        [gebruikersnaam],
      );
      if (rows.length === 0) return undefined;
      return rows.filter((row): row is DeviceRow => row.id !== null).map(device);
    },
    async ofMonteur(monteurId) {
      return (
        await pg.rows<DeviceRow>(
          `SELECT ${DEVICE_COLUMNS.join(', ')} FROM apparaten WHERE monteur_id = $1::bigint ORDER BY id`,
          [monteurId],
        )
      ).map(device);
    },
    async revoke(apparaatId, now, byOffice) {
      if (byOffice)
        return pg.transaction(async (tx) => {
          const owned = await tx.row(
            'SELECT 1 FROM apparaten WHERE id = $1::bigint AND monteur_id = $2::bigint FOR NO KEY UPDATE',
            [apparaatId, byOffice.monteurId],
          );
          if (!owned) return false;
          await tx.run(REVOKE, [now.toISOString(), apparaatId]);
          await pgLogboek(tx, byOffice.audit);
          return true;
        });
      // One statement: true for a known device, also one that was already revoked.
      const row = await pg.row<{ id: number }>(
        `WITH revoked AS (${REVOKE}) SELECT id FROM apparaten WHERE id = $2::bigint`,
        [now.toISOString(), apparaatId],
      );
      return row !== undefined;
    },
    async revokeAll(monteurId, now) {
      // Their sessions stay until they expire, refused with 401 as the device's state says.
      return pg.run(
        'UPDATE apparaten SET ingetrokken = $1 WHERE monteur_id = $2::bigint AND ingetrokken IS NULL',
        [now.toISOString(), monteurId],
      );
    },
  };
}
