import { writeTransaction, type Db } from './sqlite/database';

export type OutboxStatus = 'wachtrij' | 'verstuurd' | 'mislukt';

/** A queued mail as the signing composed it. */
export interface OutboxMail {
  id: number;
  ondertekeningId: number;
  aan: string;
  cc: string | null;
  onderwerp: string;
  inhoud: string;
  /** Attempts so far, this one included once claimed. */
  pogingen: number;
}

/** A row as the administrator sees it. */
export interface OutboxEntry {
  id: number;
  status: OutboxStatus;
  aan: string;
  cc: string | null;
  onderwerp: string;
  aangemaakt: string;
  pogingen: number;
  volgendePoging: string | null;
  verstuurd: string | null;
  laatsteFout: string | null;
}

export type RetryOutcome = 'ok' | 'unknown' | OutboxStatus;

export interface OutboxStore {
  /** Whether a row waits whose time has come and that nobody holds; a read, no lock. */
  anyDue(now: Date): Promise<boolean>;
  /** Takes the oldest due row for `owner` until `until`, counting the attempt; none when nothing is due. */
  claim(now: Date, owner: string, until: Date): Promise<OutboxMail | undefined>;
  /** Moves the claim's end on; false when the claim is no longer the owner's. */
  renew(id: number, owner: string, until: Date): Promise<boolean>;
  /** The SMTP server took it; `note` keeps what it refused of the recipients. */
  markSent(id: number, now: Date, note: string | null): Promise<void>;
  /** Tried and to be tried again at `next`. */
  markRetry(id: number, owner: string, error: string, next: Date): Promise<void>;
  /** Given up: a refused address, or too many tries. */
  markFailed(id: number, owner: string, error: string): Promise<void>;
  /** The newest rows first. */
  list(limit: number): Promise<OutboxEntry[]>;
  /** Queues a failed row again with fresh tries. */
  retry(id: number): Promise<RetryOutcome>;
}

export function sqliteOutboxStore(db: Db): OutboxStore {
  const due = `status = 'wachtrij' AND (volgende_poging IS NULL OR volgende_poging <= @now)
               AND (claim_tot IS NULL OR claim_tot <= @now)`;
  const anyDue = db.prepare<{ now: string }, { id: number }>(
    `SELECT id FROM uitgaande_mail WHERE ${due} LIMIT 1`,
  );
  const oldestDue = db.prepare<{ now: string }, { id: number }>(
    `SELECT id FROM uitgaande_mail WHERE ${due} ORDER BY id LIMIT 1`,
  );
  const take = db.prepare<{ id: number; owner: string; until: string }, OutboxMail>(
    `UPDATE uitgaande_mail SET geclaimd_door = @owner, claim_tot = @until, pogingen = pogingen + 1
     WHERE id = @id
     RETURNING id, ondertekening_id AS ondertekeningId, aan, cc, onderwerp, inhoud, pogingen`,
  );
  const renew = db.prepare(
    `UPDATE uitgaande_mail SET claim_tot = @until
     WHERE id = @id AND geclaimd_door = @owner AND status = 'wachtrij'`,
  );
  // Sent is sent, whoever holds the claim now: a second sender after an expired claim only repeats it.
  const markSent = db.prepare(
    `UPDATE uitgaande_mail SET status = 'verstuurd', verstuurd = @now, laatste_fout = @note,
       geclaimd_door = NULL, claim_tot = NULL, volgende_poging = NULL
     WHERE id = @id`,
  );
  const markRetry = db.prepare(
    `UPDATE uitgaande_mail SET laatste_fout = @error, volgende_poging = @next, geclaimd_door = NULL,
       claim_tot = NULL
     WHERE id = @id AND geclaimd_door = @owner AND status = 'wachtrij'`,
  );
  const markFailed = db.prepare(
    `UPDATE uitgaande_mail SET status = 'mislukt', laatste_fout = @error, geclaimd_door = NULL,
       claim_tot = NULL, volgende_poging = NULL
     WHERE id = @id AND geclaimd_door = @owner AND status = 'wachtrij'`,
  );
  const list = db.prepare<[number], OutboxEntry>(
    `SELECT id, status, aan, cc, onderwerp, aangemaakt, pogingen, volgende_poging AS volgendePoging,
            verstuurd, laatste_fout AS laatsteFout
     FROM uitgaande_mail ORDER BY id DESC LIMIT ?`,
  );
  const statusOf = db.prepare<[number], { status: OutboxStatus }>(
    'SELECT status FROM uitgaande_mail WHERE id = ?',
  );
  const requeue = db.prepare(
    `UPDATE uitgaande_mail SET status = 'wachtrij', pogingen = 0, volgende_poging = NULL,
       geclaimd_door = NULL, claim_tot = NULL
     WHERE id = ?`,
  );

  // The choice and the claim in one write transaction: two processes never take the same row.
  const claimTx = writeTransaction(db, (now: string, owner: string, until: string) => {
    const row = oldestDue.get({ now });
    return row && take.get({ id: row.id, owner, until });
  });
  const retryTx = writeTransaction(db, (id: number): RetryOutcome => {
    const row = statusOf.get(id);
    if (!row) return 'unknown';
    if (row.status !== 'mislukt') return row.status;
    requeue.run(id);
    return 'ok';
  });

  return {
    async anyDue(now) {
      return anyDue.get({ now: now.toISOString() }) !== undefined;
    },
    async claim(now, owner, until) {
      return claimTx(now.toISOString(), owner, until.toISOString());
    },
    async renew(id, owner, until) {
      return renew.run({ id, owner, until: until.toISOString() }).changes > 0;
    },
    async markSent(id, now, note) {
      markSent.run({ id, now: now.toISOString(), note });
    },
    async markRetry(id, owner, error, next) {
      markRetry.run({ id, owner, error, next: next.toISOString() });
    },
    async markFailed(id, owner, error) {
      markFailed.run({ id, owner, error });
    },
    async list(limit) {
      return list.all(limit);
    },
    async retry(id) {
      return retryTx(id);
    },
  };
}
