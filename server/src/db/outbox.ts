import { row, run, rows, type Engine } from './engine';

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

// Moments are ISO texts of UTC, so that they compare as text on both databases.
const DUE = `status = 'wachtrij' AND (volgende_poging IS NULL OR volgende_poging <= $1)
             AND (claim_tot IS NULL OR claim_tot <= $1)`;
// Only the holder of a claim on a waiting row may change it.
const HELD = `id = $1 AND geclaimd_door = $2 AND status = 'wachtrij'`;
const RELEASED = 'geclaimd_door = NULL, claim_tot = NULL';
// The table's ids are 32 bits on PostgreSQL; an id typed beyond them is simply none.
const ID = 'CAST($1 AS BIGINT)';

export function outboxStore(engine: Engine): OutboxStore {
  // SQLite's writer holds the only write lock already; on PostgreSQL a row that another transaction is
  // taking is passed over, and the row chosen stays locked until the claim commits.
  const rowLock = (clause: string) => (engine.dialect === 'pg' ? ` ${clause}` : '');

  // Choice and claim in one statement: two processes never take the same row.
  const claim = engine.write('outbox.claim', function* (now: string, owner: string, until: string) {
    return yield* row<OutboxMail>(
      `UPDATE uitgaande_mail SET geclaimd_door = $2, claim_tot = $3, pogingen = pogingen + 1
       WHERE id = (SELECT id FROM uitgaande_mail WHERE ${DUE} ORDER BY id LIMIT 1${rowLock('FOR UPDATE SKIP LOCKED')})
       RETURNING id, ondertekening_id AS "ondertekeningId", aan, cc, onderwerp, inhoud, pogingen`,
      [now, owner, until],
    );
  });

  const renew = engine.write('outbox.renew', function* (id: number, owner: string, until: string) {
    return (yield* run(`UPDATE uitgaande_mail SET claim_tot = $3 WHERE ${HELD}`, [id, owner, until])) > 0;
  });

  // Sent is sent, whoever holds the claim now: a second sender after an expired claim only repeats it.
  const markSent = engine.write('outbox.markSent', function* (id: number, now: string, note: string | null) {
    yield* run(
      `UPDATE uitgaande_mail SET status = 'verstuurd', verstuurd = $2, laatste_fout = $3, ${RELEASED},
         volgende_poging = NULL
       WHERE id = $1`,
      [id, now, note],
    );
  });

  const markRetry = engine.write(
    'outbox.markRetry',
    function* (id: number, owner: string, error: string, next: string) {
      yield* run(
        `UPDATE uitgaande_mail SET laatste_fout = $3, volgende_poging = $4, ${RELEASED} WHERE ${HELD}`,
        [id, owner, error, next],
      );
    },
  );

  const markFailed = engine.write('outbox.markFailed', function* (id: number, owner: string, error: string) {
    yield* run(
      `UPDATE uitgaande_mail SET status = 'mislukt', laatste_fout = $3, ${RELEASED}, volgende_poging = NULL
       WHERE ${HELD}`,
      [id, owner, error],
    );
  });

  const retry = engine.write('outbox.retry', function* (id: number) {
    const found = yield* row<{ status: OutboxStatus }>(
      `SELECT status FROM uitgaande_mail WHERE id = ${ID}${rowLock('FOR UPDATE')}`,
      [id],
    );
    if (!found) return 'unknown' as const;
    if (found.status !== 'mislukt') return found.status;
    yield* run(
      `UPDATE uitgaande_mail SET status = 'wachtrij', pogingen = 0, volgende_poging = NULL, ${RELEASED}
       WHERE id = $1`,
      [id],
    );
    return 'ok' as const;
  });

  return {
    async anyDue(now) {
      const found = await engine.read(
        row(`SELECT id FROM uitgaande_mail WHERE ${DUE} LIMIT 1`, [now.toISOString()]),
      );
      return found !== undefined;
    },
    claim: (now, owner, until) => claim(now.toISOString(), owner, until.toISOString()),
    renew: (id, owner, until) => renew(id, owner, until.toISOString()),
    markSent: (id, now, note) => markSent(id, now.toISOString(), note),
    markRetry: (id, owner, error, next) => markRetry(id, owner, error, next.toISOString()),
    markFailed,
    list: (limit) =>
      engine.read(
        rows<OutboxEntry>(
          `SELECT id, status, aan, cc, onderwerp, aangemaakt, pogingen, volgende_poging AS "volgendePoging",
                  verstuurd, laatste_fout AS "laatsteFout"
           FROM uitgaande_mail ORDER BY id DESC LIMIT $1`,
          [limit],
        ),
      ),
    retry,
  };
}
