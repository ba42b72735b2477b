import { randomBytes } from 'node:crypto';
import { hostname } from 'node:os';
import { errorText, REPLY_WAIT_MS, type Mailer } from './mailer';
import type { OutboxMail, OutboxStore } from '../db/outbox';
import type { Firm } from './firm';
import { BUILD_LIMIT_MS, UnbuildableDocument, type PdfWorker } from './pdf-worker';
import type { SigningDocuments } from '../db/signing-documents';

/**
 * The margin of a claim beyond what its current step may take; its holder renews it every quarter of it,
 * and a process that died gives its rows up once the claim has run out.
 */
export const LEASE_MS = 10_000;
const RENEW_MS = LEASE_MS / 4;
/**
 * What a claim covers from each renewal on: the longest build (the thread is ended after it) and the
 * longest wait for the SMTP server's answer, each with the margin. So a sender whose event loop is held up
 * for as long keeps its mail, and no other process sends it meanwhile.
 */
export const BUILD_HOLD_MS = BUILD_LIMIT_MS + LEASE_MS;
export const SEND_HOLD_MS = REPLY_WAIT_MS + LEASE_MS;
/** How often an idle process looks for due mail. */
export const POLL_MS = 2_000;
/** Tries of a mail whose failures may pass before it is given up. */
export const MAX_TRIES = 12;
const FIRST_WAIT_MS = 60_000;
const LONGEST_WAIT_MS = 6 * 3_600_000;

/** The wait after the given failed try: one minute, doubled each time, at most six hours. */
export const retryWait = (tries: number): number =>
  Math.min(FIRST_WAIT_MS * 2 ** (tries - 1), LONGEST_WAIT_MS);

export interface OutboxDeps {
  store: OutboxStore;
  documents: SigningDocuments;
  mailer: Mailer;
  /** The sender, MAIL_FROM. */
  from: string;
  /** The firm that the PDF names. */
  firm: Firm;
  /** Builds the PDFs off the event loop. */
  pdf: PdfWorker;
  now: () => number;
  /** This process among those that share the database. */
  owner?: string;
}

export const newOwner = (): string => `${hostname()}:${process.pid}:${randomBytes(4).toString('hex')}`;

const domainOf = (from: string) => /@([^\s>]+)>?\s*$/.exec(from)?.[1] ?? 'localhost';

/** The attachment's name: plain letters and digits, whatever the project is called. */
export function attachmentName(project: string, tijdstip: string): string {
  const slug = project
    .normalize('NFKD')
    .replace(/[^A-Za-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .toLowerCase()
    .slice(0, 60);
  return `werkbonnen-${slug ? `${slug}-` : ''}${tijdstip.slice(0, 10)}.pdf`;
}

/**
 * Sends the oldest due mail, if any: claimed first, so that no other process sends it meanwhile, and
 * marked sent only once the SMTP server has taken it. True when there was one.
 */
export async function deliverNext(deps: OutboxDeps): Promise<boolean> {
  const { store, now } = deps;
  const owner = deps.owner ?? newOwner();
  let hold = BUILD_HOLD_MS;
  const mail = await store.claim(new Date(now()), owner, new Date(now() + hold));
  if (!mail) return false;
  const renewal = setInterval(() => {
    void store.renew(mail.id, owner, new Date(now() + hold)).catch(() => {});
  }, RENEW_MS);
  try {
    await deliver(deps, owner, mail, async () => {
      hold = SEND_HOLD_MS;
      return store.renew(mail.id, owner, new Date(now() + hold));
    });
  } finally {
    clearInterval(renewal);
  }
  return true;
}

/** The office's line for a confirmation whose PDF fails the same way at every try. */
export const UNBUILDABLE =
  'De bijlage van deze ondertekening kan niet worden gemaakt; opnieuw proberen helpt niet.';

async function deliver(
  deps: OutboxDeps,
  owner: string,
  mail: OutboxMail,
  holdForSending: () => Promise<boolean>,
): Promise<void> {
  const { store, now } = deps;
  const failed = async (error: string, permanent: boolean, wait = retryWait(mail.pogingen)) => {
    if (permanent || mail.pogingen >= MAX_TRIES) await store.markFailed(mail.id, owner, error);
    else await store.markRetry(mail.id, owner, error, new Date(now() + wait));
  };
  let attachment;
  try {
    const document = await deps.documents.get(mail.ondertekeningId);
    if (!document) return await failed('De ondertekening bij deze mail bestaat niet meer.', true);
    attachment = {
      filename: attachmentName(document.project.naam, document.tijdstip),
      content: await deps.pdf.build(document, deps.firm),
    };
  } catch (error) {
    if (error instanceof UnbuildableDocument) return await failed(UNBUILDABLE, true);
    return await failed(`De bijlage kon niet worden gemaakt: ${errorText(error)}`, false);
  }
  // A claim lost meanwhile (this process was held up for longer than it covers) is another sender's now.
  if (!(await holdForSending())) return;
  const delivery = await deps.mailer.send({
    from: deps.from,
    to: mail.aan,
    cc: mail.cc,
    subject: mail.onderwerp,
    text: mail.inhoud,
    messageId: `<werkbonnen-${mail.id}-${mail.ondertekeningId}@${domainOf(deps.from)}>`,
    attachment,
  });
  if (delivery.ok) {
    const note = delivery.refused.length ? `Geweigerd: ${delivery.refused.join(', ')}` : null;
    await store.markSent(mail.id, new Date(now()), note);
  } else if (delivery.mayHaveArrived) {
    // Most likely it arrived late: sent again only after the longest wait, for the one case it did not.
    await failed(`${delivery.error} Opnieuw na ${LONGEST_WAIT_MS / 3_600_000} uur.`, false, LONGEST_WAIT_MS);
  } else {
    await failed(delivery.error, delivery.permanent);
  }
}

export interface OutboxWorker {
  /** Stops looking; a send under way may finish for a few seconds. */
  stop(): Promise<void>;
}

/** Sends due mail until stopped: each due row at once, then a look every POLL_MS. */
export function startOutboxWorker(deps: OutboxDeps, onError: (error: unknown) => void): OutboxWorker {
  const owner = deps.owner ?? newOwner();
  let stopped = false;
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<void> = Promise.resolve();
  const round = async () => {
    try {
      while (!stopped && (await deps.store.anyDue(new Date(deps.now())))) {
        if (!(await deliverNext({ ...deps, owner }))) break;
      }
    } catch (error) {
      onError(error);
    }
    if (!stopped) timer = setTimeout(() => (running = round()), POLL_MS);
  };
  running = round();
  return {
    async stop() {
      stopped = true;
      clearTimeout(timer);
      // A claim left behind expires; the mail may then go out once more, never not at all.
      await Promise.race([running, new Promise((resolve) => setTimeout(resolve, 5_000).unref())]);
      deps.mailer.close();
      await deps.pdf.close();
    },
  };
}
