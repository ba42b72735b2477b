import { LIST_LIMIT, MAILS_PER_HOUR } from '../domain/bounds';
import { signRefusal, type SignRefusal } from '../domain/sign-refusal';
import type { Db } from './sqlite/database';
import type { Write } from './sqlite/writer';
import type { OpenWerkbon } from '../../../contract/ondertekenen';
import type { Bevestiging, Bezorging, Ondertekening } from '../../../contract/office/resultaten';
import type { OutboxStatus } from './outbox';

export interface Signing {
  naam: string;
  email: string | null;
  cc: string | null;
  nietondertekenen: boolean;
  werkinspectie: boolean;
  /** The SVG document; null when closed without a signature. */
  handtekening: string | null;
}

/** The confirmation as the signing composes it; the outbox sends it with the PDF of the orders. */
export interface OutgoingMail {
  aan: string;
  cc: string | null;
  onderwerp: string;
  inhoud: string;
}

export type SignOutcome = { ok: true } | SignRefusal | { ok: false; reason: 'mailLimit' };

/** A signing for the office, with its project, and its confirmation as the outbox knows it. */
export type StoredOndertekening = Omit<Ondertekening, 'bevestiging'> & {
  projectId: number;
  bevestiging: Omit<Bevestiging, 'onbekend'> | null;
};

/** A signing joined with its mail, as both databases select it. */
export interface SigningListRow {
  id: number;
  projectId: number;
  naam: string;
  tijdstip: string;
  nietondertekenen: number;
  werkinspectie: number;
  handtekening: number | boolean;
  aan: string | null;
  cc: string | null;
  status: OutboxStatus | null;
  pogingen: number | null;
  verstuurd: string | null;
  melding: string | null;
}

export const SELECT_SIGNINGS = `
  SELECT o.id, o.project_id AS "projectId", o.naam, o.tijdstip, o.nietondertekenen, o.werkinspectie,
         o.handtekening IS NOT NULL AS handtekening, m.aan, m.cc, m.status, m.pogingen, m.verstuurd,
         m.laatste_fout AS melding
  FROM ondertekeningen o LEFT JOIN uitgaande_mail m ON m.ondertekening_id = o.id`;

// A mail that waits after a try has failed at least once: the office sees that it has not arrived yet.
const bezorging = (status: OutboxStatus, pogingen: number): Bezorging =>
  status === 'wachtrij' && pogingen > 0 ? 'opnieuw' : status;

export function storedOndertekening(row: SigningListRow): StoredOndertekening {
  const { aan, cc, status, pogingen, verstuurd, melding, ...signing } = row;
  return {
    ...signing,
    nietondertekenen: row.nietondertekenen === 1,
    werkinspectie: row.werkinspectie === 1,
    handtekening: Boolean(row.handtekening),
    bevestiging:
      aan === null || status === null
        ? null
        : { aan, cc, bezorging: bezorging(status, Number(pogingen)), verstuurd, melding },
  };
}

export interface OndertekeningenStore {
  /** The mechanic's orders of the project that are not submitted yet, oldest first. */
  open(monteurId: number, projectId: number): Promise<OpenWerkbon[]>;
  /**
   * Stores the signing, submits every listed order and queues the mail, all or nothing; refused when an
   * order lies after the firm's day of `now` (its work is not done yet), or when the mechanic has had
   * MAILS_PER_HOUR mails queued in the hour before `now`.
   */
  sign(
    monteurId: number,
    projectId: number,
    werkbonIds: readonly number[],
    signing: Signing,
    mail: OutgoingMail | null,
    now: Date,
  ): Promise<SignOutcome>;
  /** The signings of the given ids, for the office. */
  some(ids: readonly number[]): Promise<StoredOndertekening[]>;
  /** The stored SVG document; undefined when there is none. */
  signature(id: number): Promise<string | undefined>;
}

export function sqliteOndertekeningenStore(db: Db, write: Write): OndertekeningenStore {
  const open = db.prepare<[number, number], OpenWerkbon>(
    `SELECT w.id, w.datum, w.aanvangzaak, w.aanvangwerk, w.eindwerk, w.eindzaak,
            (SELECT COUNT(*) FROM werkbon_monteurs wm WHERE wm.werkbon_id = w.id) AS aantalmonteurs,
            w.aantalautos, w.aantalkilometers
     FROM werkbonnen w
     WHERE w.monteur_id = ? AND w.project_id = ? AND w.ondertekening_id IS NULL
     ORDER BY w.datum, w.id LIMIT ${LIST_LIMIT.openWerkbonnen}`,
  );
  const state = db.prepare<[number, number], { projectId: number | null; ingediend: number; datum: string }>(
    `SELECT project_id AS projectId, ondertekening_id IS NOT NULL AS ingediend, datum
     FROM werkbonnen WHERE monteur_id = ? AND id = ?`,
  );
  const insertSigning = db.prepare(
    `INSERT INTO ondertekeningen (monteur_id, project_id, naam, email, cc, nietondertekenen, werkinspectie,
       handtekening, tijdstip)
     VALUES (@monteurId, @projectId, @naam, @email, @cc, @nietondertekenen, @werkinspectie, @handtekening, @tijdstip)`,
  );
  const submit = db.prepare('UPDATE werkbonnen SET ondertekening_id = ? WHERE id = ?');
  const queueMail = db.prepare(
    `INSERT INTO uitgaande_mail (ondertekening_id, aan, cc, onderwerp, inhoud, aangemaakt)
     VALUES (@ondertekeningId, @aan, @cc, @onderwerp, @inhoud, @aangemaakt)`,
  );

  const mailsSince = db.prepare<[number, string], { n: number }>(
    `SELECT COUNT(*) AS n FROM uitgaande_mail m JOIN ondertekeningen o ON o.id = m.ondertekening_id
     WHERE o.monteur_id = ? AND o.tijdstip > ?`,
  );

  const signTx = write(
    'ondertekeningen.sign',
    (
      monteurId: number,
      projectId: number,
      werkbonIds: readonly number[],
      signing: Signing,
      mail: OutgoingMail | null,
      now: Date,
    ): SignOutcome => {
      const refusal = signRefusal(werkbonIds, (id) => state.get(monteurId, id), projectId, now);
      if (refusal) return refusal;
      const hourAgo = new Date(now.getTime() - 3_600_000).toISOString();
      if (mail && (mailsSince.get(monteurId, hourAgo)?.n ?? 0) >= MAILS_PER_HOUR) {
        return { ok: false, reason: 'mailLimit' };
      }
      const ondertekeningId = Number(
        insertSigning.run({
          ...signing,
          monteurId,
          projectId,
          nietondertekenen: signing.nietondertekenen ? 1 : 0,
          werkinspectie: signing.werkinspectie ? 1 : 0,
          tijdstip: now.toISOString(),
        }).lastInsertRowid,
      );
      for (const werkbonId of werkbonIds) submit.run(ondertekeningId, werkbonId);
      if (mail) queueMail.run({ ...mail, ondertekeningId, aangemaakt: now.toISOString() });
      return { ok: true };
    },
  );

  const some = db.prepare<[string], SigningListRow>(
    `${SELECT_SIGNINGS} WHERE o.id IN (SELECT value FROM json_each(?)) ORDER BY o.tijdstip, o.id`,
  );
  const signature = db.prepare<[number], { handtekening: string | null }>(
    'SELECT handtekening FROM ondertekeningen WHERE id = ?',
  );

  return {
    async some(ids) {
      return some.all(JSON.stringify(ids)).map(storedOndertekening);
    },
    async signature(id) {
      return signature.get(id)?.handtekening ?? undefined;
    },
    async open(monteurId, projectId) {
      return open.all(monteurId, projectId);
    },
    async sign(monteurId, projectId, werkbonIds, signing, mail, now) {
      return signTx(monteurId, projectId, werkbonIds, signing, mail, now);
    },
  };
}
