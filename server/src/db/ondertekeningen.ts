import { LIST_LIMIT, MAILS_PER_HOUR, SIGNATURE_BYTES_PER_DAY } from '../domain/bounds';
import { signRefusal, type OrderToSign, type SignRefusal } from '../domain/sign-refusal';
import { lockMonteur, row, rows, run, type Engine } from './engine';
import { paramList } from './param-list';
import { once, type OtherRequest, type Repeat } from './herhaalsleutels';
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

export type SignOutcome = { ok: true } | SignRefusal | { ok: false; reason: 'mailLimit' | 'signatureBudget' };

/** A signing for the office, with its project, and its confirmation as the outbox knows it. */
export type StoredOndertekening = Omit<Ondertekening, 'bevestiging'> & {
  projectId: number;
  bevestiging: Omit<Bevestiging, 'onbekend'> | null;
};

/** A signing joined with its mail. */
interface SigningListRow {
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

const SELECT_SIGNINGS = `
  SELECT o.id, o.project_id AS "projectId", o.naam, o.tijdstip, o.nietondertekenen, o.werkinspectie,
         o.handtekening IS NOT NULL AS handtekening, m.aan, m.cc, m.status, m.pogingen, m.verstuurd,
         m.laatste_fout AS melding
  FROM ondertekeningen o LEFT JOIN uitgaande_mail m ON m.ondertekening_id = o.id`;

// A mail that waits after a try has failed at least once: the office sees that it has not arrived yet.
const bezorging = (status: OutboxStatus, pogingen: number): Bezorging =>
  status === 'wachtrij' && pogingen > 0 ? 'opnieuw' : status;

function storedOndertekening(row: SigningListRow): StoredOndertekening {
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
   * order lies after the firm's day of `now` (its work is not done yet), when the mechanic has had
   * MAILS_PER_HOUR mails queued in the hour before `now`, or when its signature would take his signatures
   * of the 24 hours before `now` beyond SIGNATURE_BYTES_PER_DAY. With `repeat`, once per key (see `once`):
   * a signing sent again queues no second mail.
   */
  sign<K extends Repeat | undefined = undefined>(
    monteurId: number,
    projectId: number,
    werkbonIds: readonly number[],
    signing: Signing,
    mail: OutgoingMail | null,
    now: Date,
    repeat?: K,
  ): Promise<SignOutcome | OtherRequest<K>>;
  /** The signings of the given ids, for the office. */
  some(ids: readonly number[]): Promise<StoredOndertekening[]>;
  /** The stored SVG document; undefined when there is none. */
  signature(id: number): Promise<string | undefined>;
}

const OPEN = `SELECT w.id, w.datum, w.aanvangzaak, w.aanvangwerk, w.eindwerk, w.eindzaak,
    (SELECT COUNT(*) FROM werkbon_monteurs wm WHERE wm.werkbon_id = w.id) AS aantalmonteurs,
    w.aantalautos, w.aantalkilometers
  FROM werkbonnen w
  WHERE w.monteur_id = $1 AND w.project_id = $2 AND w.ondertekening_id IS NULL
  ORDER BY w.datum, w.id LIMIT ${LIST_LIMIT.openWerkbonnen}`;

export function ondertekeningenStore(engine: Engine): OndertekeningenStore {
  const list = paramList(engine.dialect);
  const statesText = `SELECT id, project_id AS "projectId",
      CASE WHEN ondertekening_id IS NULL THEN 0 ELSE 1 END AS ingediend, datum
    FROM werkbonnen WHERE monteur_id = $1 AND id IN (SELECT value FROM ${list.table(2, 'int', 'l')})`;
  const submitText = `UPDATE werkbonnen SET ondertekening_id = $1
    WHERE id IN (SELECT value FROM ${list.table(2, 'int', 'l')})`;

  function* signOrders(
    monteurId: number,
    projectId: number,
    werkbonIds: readonly number[],
    signing: Signing,
    mail: OutgoingMail | null,
    now: Date,
  ) {
    // A change of one of these orders, or another signing with its mail count, waits until this one is done.
    yield* lockMonteur(monteurId);
    const states = new Map(
      (yield* rows<OrderToSign & { id: number }>(statesText, [monteurId, list.value(werkbonIds)])).map(
        (order) => [order.id, order],
      ),
    );
    const refusal = signRefusal(werkbonIds, (id) => states.get(id), projectId, now);
    if (refusal) return refusal satisfies SignOutcome;
    const hourAgo = new Date(now.getTime() - 3_600_000).toISOString();
    if (mail) {
      const queued = yield* row<{ n: number }>(
        `SELECT COUNT(*) AS n FROM uitgaande_mail m JOIN ondertekeningen o ON o.id = m.ondertekening_id
           WHERE o.monteur_id = $1 AND o.tijdstip > $2`,
        [monteurId, hourAgo],
      );
      if ((queued?.n ?? 0) >= MAILS_PER_HOUR) return { ok: false, reason: 'mailLimit' } satisfies SignOutcome;
    }
    if (signing.handtekening !== null) {
      // Counted whatever becomes of the mail: a signing whose address gets none stores as much.
      const dayAgo = new Date(now.getTime() - 86_400_000).toISOString();
      const stored = yield* row<{ n: number }>(
        `SELECT COALESCE(SUM(octet_length(handtekening)), 0) AS n FROM ondertekeningen
           WHERE monteur_id = $1 AND tijdstip > $2`,
        [monteurId, dayAgo],
      );
      if (Number(stored?.n ?? 0) + Buffer.byteLength(signing.handtekening) > SIGNATURE_BYTES_PER_DAY)
        return { ok: false, reason: 'signatureBudget' } satisfies SignOutcome;
    }
    const tijdstip = now.toISOString();
    const { id } = (yield* row<{ id: number }>(
      `INSERT INTO ondertekeningen (monteur_id, project_id, naam, email, cc, nietondertekenen, werkinspectie,
           handtekening, tijdstip)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9) RETURNING id`,
      [
        monteurId,
        projectId,
        signing.naam,
        signing.email,
        signing.cc,
        signing.nietondertekenen ? 1 : 0,
        signing.werkinspectie ? 1 : 0,
        signing.handtekening,
        tijdstip,
      ],
    )) as { id: number };
    yield* run(submitText, [id, list.value(werkbonIds)]);
    if (mail)
      yield* run(
        `INSERT INTO uitgaande_mail (ondertekening_id, aan, cc, onderwerp, inhoud, aangemaakt)
           VALUES ($1, $2, $3, $4, $5, $6)`,
        [id, mail.aan, mail.cc, mail.onderwerp, mail.inhoud, tijdstip],
      );
    return { ok: true } satisfies SignOutcome;
  }

  const sign = engine.write(
    'ondertekeningen.sign',
    (
      monteurId: number,
      projectId: number,
      werkbonIds: readonly number[],
      signing: Signing,
      mail: OutgoingMail | null,
      now: Date,
      repeat?: Repeat,
    ) =>
      once(
        monteurId,
        repeat,
        signOrders(monteurId, projectId, werkbonIds, signing, mail, now),
        (outcome) => outcome.ok,
      ),
  );

  const someText = `${SELECT_SIGNINGS} WHERE o.id IN (SELECT value FROM ${list.table(1, 'int', 'l')})
    ORDER BY o.tijdstip, o.id`;

  return {
    async some(ids) {
      const found = await engine.read(rows<SigningListRow>(someText, [list.value(ids)]));
      return found.map(storedOndertekening);
    },
    async signature(id) {
      const found = await engine.read(
        row<{ handtekening: string | null }>('SELECT handtekening FROM ondertekeningen WHERE id = $1', [id]),
      );
      return found?.handtekening ?? undefined;
    },
    open: (monteurId, projectId) => engine.read(rows<OpenWerkbon>(OPEN, [monteurId, projectId])),
    // Only a keyed write answers 'otherRequest', as the interface says.
    sign: sign as OndertekeningenStore['sign'],
  };
}
