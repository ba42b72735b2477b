import type { OutboxEntry, OutboxMail, OutboxStatus, OutboxStore, RetryOutcome } from '../outbox';
import type { Pg } from './sql';

// Moments are ISO texts of UTC, so that they compare as text, as in SQLite.
const DUE = `status = 'wachtrij' AND (volgende_poging IS NULL OR volgende_poging <= $1)
             AND (claim_tot IS NULL OR claim_tot <= $1)`;

export function pgOutboxStore(pg: Pg): OutboxStore {
  return {
    async anyDue(now) {
      return (
        (await pg.row(`SELECT id FROM uitgaande_mail WHERE ${DUE} LIMIT 1`, [now.toISOString()])) !==
        undefined
      );
    },

    async claim(now, owner, until) {
      // Choice and claim in one statement: a row that another process is taking is passed over, and one
      // it took meanwhile is no longer due when seen again under the lock.
      return pg.row<OutboxMail>(
        `UPDATE uitgaande_mail SET geclaimd_door = $2, claim_tot = $3, pogingen = pogingen + 1
         WHERE id = (SELECT id FROM uitgaande_mail WHERE ${DUE} ORDER BY id LIMIT 1 FOR UPDATE SKIP LOCKED)
         RETURNING id, ondertekening_id AS "ondertekeningId", aan, cc, onderwerp, inhoud, pogingen`,
        [now.toISOString(), owner, until.toISOString()],
      );
    },

    async renew(id, owner, until) {
      const changed = await pg.run(
        `UPDATE uitgaande_mail SET claim_tot = $3
         WHERE id = $1::bigint AND geclaimd_door = $2 AND status = 'wachtrij'`,
        [id, owner, until.toISOString()],
      );
      return changed > 0;
    },

    async markSent(id, now, note) {
      // Sent is sent, whoever holds the claim now: a second sender after an expired claim only repeats it.
      await pg.run(
        `UPDATE uitgaande_mail SET status = 'verstuurd', verstuurd = $2, laatste_fout = $3,
           geclaimd_door = NULL, claim_tot = NULL, volgende_poging = NULL
         WHERE id = $1::bigint`,
        [id, now.toISOString(), note],
      );
    },

    async markRetry(id, owner, error, next) {
      await pg.run(
        `UPDATE uitgaande_mail SET laatste_fout = $3, volgende_poging = $4, geclaimd_door = NULL, claim_tot = NULL
         WHERE id = $1::bigint AND geclaimd_door = $2 AND status = 'wachtrij'`,
        [id, owner, error, next.toISOString()],
      );
    },

    async markFailed(id, owner, error) {
      await pg.run(
        `UPDATE uitgaande_mail SET status = 'mislukt', laatste_fout = $3, geclaimd_door = NULL,
           claim_tot = NULL, volgende_poging = NULL
         WHERE id = $1::bigint AND geclaimd_door = $2 AND status = 'wachtrij'`,
        [id, owner, error],
      );
    },

    async list(limit) {
      return pg.rows<OutboxEntry>(
        `SELECT id, status, aan, cc, onderwerp, aangemaakt, pogingen, volgende_poging AS "volgendePoging",
                verstuurd, laatste_fout AS "laatsteFout"
         FROM uitgaande_mail ORDER BY id DESC LIMIT $1`,
        [limit],
      );
    },

    async retry(id) {
      return pg.transaction(async (tx): Promise<RetryOutcome> => {
        const row = await tx.row<{ status: OutboxStatus }>(
          'SELECT status FROM uitgaande_mail WHERE id = $1::bigint FOR UPDATE',
          [id],
        );
        if (!row) return 'unknown';
        if (row.status !== 'mislukt') return row.status;
        await tx.run(
          `UPDATE uitgaande_mail SET status = 'wachtrij', pogingen = 0, volgende_poging = NULL,
             geclaimd_door = NULL, claim_tot = NULL
           WHERE id = $1`,
          [id],
        );
        return 'ok';
      });
    },
  };
}
