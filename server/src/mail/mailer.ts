import { createTransport } from 'nodemailer';
import MailComposer from 'nodemailer/lib/mail-composer';

export interface OutgoingMessage {
  from: string;
  to: string;
  cc: string | null;
  subject: string;
  text: string;
  /** The same for every attempt of one row, so that a mail sent twice reads as one. */
  messageId: string;
  attachment: { filename: string; content: Uint8Array };
}

/**
 * What the SMTP server said: taken (with the recipients it refused, if it took the mail for others), or
 * not, and then whether trying again can help; `mayHaveArrived` when the whole mail went out and no answer
 * came, so that the server may have taken it.
 */
export type Delivery =
  { ok: true; refused: string[] } | { ok: false; permanent: boolean; mayHaveArrived?: true; error: string };

export interface Mailer {
  send(message: OutgoingMessage): Promise<Delivery>;
  close(): void;
}

/** How long a connection and the server's greeting may take. */
export const CONNECT_WAIT_MS = 20_000;
/**
 * How long the server may be silent: after the end of the mail it may take ten minutes to accept it, as
 * the SMTP standard advises; the mail library has one wait for every step.
 */
export const REPLY_WAIT_MS = 10 * 60_000;

interface SmtpError extends Error {
  code?: string;
  originalCode?: string;
  timeoutType?: string;
  responseCode?: number;
  response?: string;
  command?: string;
}

/** One line of a failure for the outbox, bounded; it never holds the URL's password. */
export const errorText = (error: unknown): string =>
  String((error as Error)?.message ?? error)
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, 500);

export const MAY_HAVE_ARRIVED = `Mogelijk verzonden: de mailserver bevestigde de mail niet binnen ${REPLY_WAIT_MS / 60_000} minuten.`;

// What the office reads of a failure, in Dutch; the server's own reply is quoted after its code.
const TIMEOUTS: Record<string, string> = {
  CONNECT_TIMEOUT: 'De mailserver gaf geen verbinding.',
  GREETING_TIMEOUT: 'De mailserver groette niet na het verbinden.',
  UPGRADE_TIMEOUT: 'De beveiligde verbinding met de mailserver kwam niet tot stand.',
  SOCKET_TIMEOUT: `De mailserver antwoordde ${REPLY_WAIT_MS / 60_000} minuten niet.`,
};
const SYSTEM: Record<string, string> = {
  ECONNREFUSED: 'De mailserver weigerde de verbinding.',
  ECONNRESET: 'De mailserver verbrak de verbinding.',
  ENOTFOUND: 'De naam van de mailserver is onbekend.',
  EAI_AGAIN: 'De naam van de mailserver kon niet worden opgezocht.',
  EHOSTUNREACH: 'De mailserver is niet bereikbaar.',
  ENETUNREACH: 'De mailserver is niet bereikbaar.',
};
const KINDS: Record<string, string> = {
  ECONNECTION: 'De mailserver verbrak de verbinding.',
  ETLS: 'De beveiligde verbinding met de mailserver mislukte.',
  EDNS: 'De naam van de mailserver is onbekend.',
  EAUTH: 'De mailserver weigerde de aanmelding.',
  EPROTOCOL: 'De mailserver gaf een onverwacht antwoord.',
  ESOCKET: 'De verbinding met de mailserver mislukte.',
};

/** The Dutch line for a failure of the mail library. */
export function smtpFailureText(error: unknown): string {
  const { code, originalCode, timeoutType, responseCode, response } = (error ?? {}) as SmtpError;
  if (typeof responseCode === 'number' && response)
    return `De mailserver antwoordde: ${errorText(response)}`.slice(0, 500);
  const line =
    (timeoutType && TIMEOUTS[timeoutType]) ||
    (originalCode && SYSTEM[originalCode]) ||
    (code && (SYSTEM[code] ?? KINDS[code]));
  return line || `Het versturen mislukte: ${errorText(error)}`.slice(0, 500);
}

/** A 5xx to RCPT refuses the address for good; everything else may pass on a later try. */
export function deliveryFailure(error: unknown, bodySent = false): Delivery {
  const { responseCode, command, code } = (error ?? {}) as SmtpError;
  // Without the server's reply to the mail's end nobody knows whether it was taken.
  if (bodySent && code === 'ETIMEDOUT' && responseCode === undefined)
    return { ok: false, permanent: false, mayHaveArrived: true, error: MAY_HAVE_ARRIVED };
  const permanent = command === 'RCPT TO' && typeof responseCode === 'number' && responseCode >= 500;
  return { ok: false, permanent, error: smtpFailureText(error) };
}

/** The waits of a mailer; tests make them short. */
export interface MailerWaits {
  connectMs?: number;
  replyMs?: number;
}

/** Sends over SMTP as the URL says: smtps:// with TLS from the start, smtp:// with STARTTLS when offered. */
export function smtpMailer(
  url: string,
  { connectMs = CONNECT_WAIT_MS, replyMs = REPLY_WAIT_MS }: MailerWaits = {},
): Mailer {
  const transport = createTransport({
    url,
    connectionTimeout: connectMs,
    greetingTimeout: connectMs,
    socketTimeout: replyMs,
  });
  return {
    async send(message) {
      // The recipients are the signing's, named in the envelope: nothing in a header adds one.
      const recipients = [message.to, ...(message.cc ? [message.cc] : [])];
      const raw = new MailComposer({
        from: message.from,
        to: message.to,
        ...(message.cc && { cc: message.cc }),
        subject: message.subject,
        text: message.text,
        messageId: message.messageId,
        attachments: [
          {
            filename: message.attachment.filename,
            content: Buffer.from(message.attachment.content),
            contentType: 'application/pdf',
          },
        ],
      })
        .compile()
        .createReadStream();
      // Read to its end only once the server asked for the mail, and then all of it went out.
      let bodySent = false;
      raw.once('end', () => (bodySent = true));
      try {
        const info = await transport.sendMail({ envelope: { from: message.from, to: recipients }, raw });
        return { ok: true, refused: (info.rejected ?? []).map(String) };
      } catch (error) {
        return deliveryFailure(error, bodySent);
      }
    },
    close() {
      transport.close();
    },
  };
}
