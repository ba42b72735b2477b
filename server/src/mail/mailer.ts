import { createTransport } from 'nodemailer';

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
 * What the SMTP server said: taken (with the recipients it refused, if it took the mail for others),
 * or not, and then whether trying again can help.
 */
export type Delivery = { ok: true; refused: string[] } | { ok: false; permanent: boolean; error: string };

export interface Mailer {
  send(message: OutgoingMessage): Promise<Delivery>;
  close(): void;
}

interface SmtpError extends Error {
  responseCode?: number;
  command?: string;
}

/** One line of an SMTP failure for the outbox, bounded; it never holds the URL's password. */
export const errorText = (error: unknown): string =>
  String((error as Error)?.message ?? error)
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, 500);

/** A 5xx to RCPT refuses the address for good; everything else may pass on a later try. */
export function deliveryFailure(error: unknown): Delivery {
  const { responseCode, command } = error as SmtpError;
  const permanent = command === 'RCPT TO' && typeof responseCode === 'number' && responseCode >= 500;
  return { ok: false, permanent, error: errorText(error) };
}

/** Sends over SMTP as the URL says: smtps:// with TLS from the start, smtp:// with STARTTLS when offered. */
export function smtpMailer(url: string): Mailer {
  const transport = createTransport({
    url,
    // A silent server must not hold a claim for long.
    connectionTimeout: 20_000,
    greetingTimeout: 20_000,
    socketTimeout: 30_000,
  });
  return {
    async send(message) {
      // The recipients are the signing's, named in the envelope: nothing in a header adds one.
      const recipients = [message.to, ...(message.cc ? [message.cc] : [])];
      try {
        const info = await transport.sendMail({
          from: message.from,
          to: message.to,
          ...(message.cc && { cc: message.cc }),
          envelope: { from: message.from, to: recipients },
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
        });
        return { ok: true, refused: (info.rejected ?? []).map(String) };
      } catch (error) {
        return deliveryFailure(error);
      }
    },
    close() {
      transport.close();
    },
  };
}
