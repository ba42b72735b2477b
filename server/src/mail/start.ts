/*
 * Turns the mail settings into a start-up text and into a running outbox worker. The worker gets
 * its queue and documents from the shared storage, and its mailer, PDF worker and clock from here.
 * The caller receives the worker itself, or undefined when there is nothing to start.
 */
import type { Storage } from '../db/storage';
import type { Firm } from './firm';
import { mailServerName, type MailSettings } from './mail-settings';
import { smtpMailer } from './mailer';
import { startOutboxWorker, type OutboxWorker } from './outbox';
import { pdfWorker } from './pdf-worker';

/** The start-up line about mail, said once per installation. */
export const mailNotice = (settings: MailSettings): string =>
  settings.smtpUrl
    ? `E-mail: bevestigingen gaan via ${mailServerName(settings.smtpUrl)} van ${settings.mailFrom}.`
    : 'E-mail staat uit (SMTP_URL is niet gezet): de bevestigingen blijven in de wachtrij, zie `npm run admin -- outbox`.';

/** This process's share of sending the outbox; none without SMTP_URL. */
export function startMail(
  settings: MailSettings & { firm: Firm },
  storage: Storage,
): OutboxWorker | undefined {
  // An empty text counts as missing too. Returning here comes before smtpMailer and pdfWorker are
  // called, so neither is made without a use.
  if (!settings.smtpUrl || !settings.mailFrom) return undefined;
  const worker = startOutboxWorker(
    {
      store: storage.outbox,
      documents: storage.documents,
      mailer: smtpMailer(settings.smtpUrl),
      from: settings.mailFrom,
      firm: settings.firm,
      pdf: pdfWorker(),
      now: Date.now,
    },
    (error) => console.error(`De e-mailwachtrij liep vast: ${(error as Error).message}`),
  );
  return worker;
}
