import { EMAIL_ADDRESS as ADDRESS } from '../../../contract/email';

export interface MailSettings {
  /** smtp://user:password@host:port or smtps://…; no mail is sent without it. */
  smtpUrl?: string;
  /** The sender of the confirmations, e.g. "VEK <planning@vek.nl>". */
  mailFrom?: string;
}

// A sender is one plain address, with a name before it at most: "VEK <planning@vek.nl>".
const SENDER = new RegExp(`^(?:${ADDRESS}|[^<>@",;:\\\\\u0000-\u001f]+ <${ADDRESS}>)$`);

/** SMTP_URL and MAIL_FROM from the environment, checked. */
export function readMailSettings(env: NodeJS.ProcessEnv): MailSettings {
  const smtpUrl = env.SMTP_URL || undefined;
  const mailFrom = env.MAIL_FROM?.trim() || undefined;
  if (!smtpUrl) return mailFrom ? { mailFrom } : {};
  let url: URL;
  try {
    url = new URL(smtpUrl);
  } catch {
    // The URL may hold a password: it is never repeated in a message.
    throw new Error('SMTP_URL is geen geldig adres, zoals smtp://gebruiker:wachtwoord@mail.example.nl:587.');
  }
  if (url.protocol !== 'smtp:' && url.protocol !== 'smtps:') {
    throw new Error('SMTP_URL moet met smtp:// of smtps:// beginnen.');
  }
  if (!mailFrom)
    throw new Error('Zet MAIL_FROM (het afzenderadres van de bevestigingen) als SMTP_URL is gezet.');
  if (!SENDER.test(mailFrom)) {
    throw new Error(
      `MAIL_FROM moet een e-mailadres zijn, zoals "VEK <planning@vek.nl>", niet "${mailFrom}".`,
    );
  }
  return { smtpUrl, mailFrom };
}

/** Where mail goes, for the start-up line: host and port, never the credentials. */
export function mailServerName(smtpUrl: string): string {
  const url = new URL(smtpUrl);
  return `${url.protocol}//${url.host}`;
}
