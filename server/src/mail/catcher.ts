import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { simpleParser } from 'mailparser';
import { SMTPServer } from 'smtp-server';

/** How many of the newest mails the catcher keeps. */
export const KEPT_MAILS = 20;
const MAX_MAIL_BYTES = 10_000_000;

export interface CaughtMail {
  /** The saved message, to open in a mail program. */
  eml: string;
  /** Its PDF attachments, saved beside it. */
  pdfs: string[];
  to: string[];
  subject: string;
}

export interface MailCatcher {
  /** smtp://127.0.0.1:PORT, for SMTP_URL. */
  url: string;
  close(): Promise<void>;
}

/**
 * The demo's mail server: it takes every mail on a loopback port and keeps the newest ones, with their
 * PDFs, in `folder`, so that the confirmation can be seen without a mail server of one's own.
 */
export async function startMailCatcher(
  folder: string,
  onMail: (mail: CaughtMail) => void = () => {},
): Promise<MailCatcher> {
  // Addresses and signatures are the customers': for the server's own user only.
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  let sequence = 0;
  const server = new SMTPServer({
    // Plain SMTP on loopback: nothing to encrypt and no one to sign in.
    disabledCommands: ['STARTTLS', 'AUTH'],
    size: MAX_MAIL_BYTES,
    banner: 'VEK demo-mailvanger',
    logger: false,
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        if (stream.sizeExceeded)
          return callback(Object.assign(new Error('Te groot.'), { responseCode: 552 }));
        const raw = Buffer.concat(chunks);
        sequence += 1;
        const stem = `${new Date().toISOString().replace(/[:.]/g, '-')}-${String(sequence).padStart(4, '0')}`;
        simpleParser(raw).then(
          (parsed) => {
            const eml = join(folder, `${stem}.eml`);
            writeFileSync(eml, raw, { mode: 0o600 });
            // The names are the catcher's own: a name in the mail never chooses a path.
            const pdfs = parsed.attachments
              .filter((a) => a.contentType === 'application/pdf')
              .map((a, i) => {
                const file = join(folder, `${stem}${i ? `-${i + 1}` : ''}.pdf`);
                writeFileSync(file, a.content, { mode: 0o600 });
                return file;
              });
            prune(folder);
            onMail({
              eml,
              pdfs,
              to: session.envelope.rcptTo.map((r) => r.address),
              subject: parsed.subject ?? '',
            });
            callback();
          },
          (error: unknown) => callback(error as Error),
        );
      });
    },
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.server.address() as AddressInfo;
  return {
    url: `smtp://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

const STEM = /^\d{4}-\d{2}-\d{2}T\d{2}-\d{2}-\d{2}-\d{3}Z-\d{4}/;
const STEM_LENGTH = 29;

function prune(folder: string): void {
  const stems = [
    ...new Set(
      readdirSync(folder)
        .filter((name) => STEM.test(name))
        .map((name) => name.slice(0, STEM_LENGTH)),
    ),
  ].sort();
  for (const stem of stems.slice(0, Math.max(0, stems.length - KEPT_MAILS))) {
    for (const name of readdirSync(folder)) if (name.startsWith(stem)) rmSync(join(folder, name));
  }
}
