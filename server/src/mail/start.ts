import type { Settings } from '../config';
import { openDatabase } from '../db/database';
import { mailServerName } from './mail-settings';
import { smtpMailer } from './mailer';
import { startOutboxWorker, type OutboxWorker } from './outbox';
import { sqliteOutboxStore } from './outbox-store';
import { sqliteSigningDocuments } from './signing-document';

/** The start-up line about mail, said once per installation. */
export const mailNotice = (settings: Settings): string =>
  settings.smtpUrl
    ? `E-mail: bevestigingen gaan via ${mailServerName(settings.smtpUrl)} van ${settings.mailFrom}.`
    : 'E-mail staat uit (SMTP_URL is niet gezet): de bevestigingen blijven in de wachtrij, zie `npm run admin -- outbox`.';

/** This process's share of sending the outbox, over a connection of its own; none without SMTP_URL. */
export function startMail(settings: Settings): OutboxWorker | undefined {
  if (!settings.smtpUrl || !settings.mailFrom) return undefined;
  const db = openDatabase(settings.dataDir);
  const worker = startOutboxWorker(
    {
      store: sqliteOutboxStore(db),
      documents: sqliteSigningDocuments(db),
      mailer: smtpMailer(settings.smtpUrl),
      from: settings.mailFrom,
      now: Date.now,
    },
    (error) => console.error(`De e-mailwachtrij liep vast: ${(error as Error).message}`),
  );
  return {
    async stop() {
      await worker.stop();
      db.close();
    },
  };
}
