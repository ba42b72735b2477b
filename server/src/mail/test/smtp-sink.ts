// A real SMTP server in the test process: it takes mail on a free loopback port, or refuses it as told.
import type { AddressInfo } from 'node:net';
import { simpleParser, type ParsedMail } from 'mailparser';
import { SMTPServer } from 'smtp-server';

export interface SinkMail {
  envelopeFrom: string;
  envelopeTo: string[];
  parsed: ParsedMail;
}

/** An SMTP reply to give instead of taking the mail, such as [451, 'Probeer later']. */
export type Refusal = [code: number, text: string] | undefined;

export interface SmtpSink {
  url: string;
  mails: SinkMail[];
  /** Asked for every recipient; a refusal turns it away. */
  onRecipient: (address: string) => Refusal;
  /** Asked once a mail is in, before it is taken; a refusal turns it away, and it may wait. */
  beforeAccept: (mail: SinkMail) => Refusal | Promise<Refusal>;
  /** Resolves once `count` mails have been taken. */
  received(count: number, timeoutMs?: number): Promise<SinkMail[]>;
  close(): Promise<void>;
}

const refusal = ([code, text]: [number, string]) => Object.assign(new Error(text), { responseCode: code });

export async function startSmtpSink(): Promise<SmtpSink> {
  const waiters: (() => void)[] = [];
  const sink: SmtpSink = {
    url: '',
    mails: [],
    onRecipient: () => undefined,
    beforeAccept: () => undefined,
    async received(count, timeoutMs = 10_000) {
      const deadline = Date.now() + timeoutMs;
      while (sink.mails.length < count) {
        if (Date.now() > deadline) throw new Error(`${sink.mails.length} of ${count} mails arrived`);
        await new Promise<void>((resolve) => {
          waiters.push(resolve);
          setTimeout(resolve, 100);
        });
      }
      return sink.mails;
    },
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
  const server = new SMTPServer({
    disabledCommands: ['STARTTLS', 'AUTH'],
    logger: false,
    onRcptTo(address, _session, callback) {
      const refused = sink.onRecipient(address.address);
      callback(refused && refusal(refused));
    },
    onData(stream, session, callback) {
      simpleParser(stream).then(async (parsed) => {
        const mail = {
          envelopeFrom: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
          envelopeTo: session.envelope.rcptTo.map((r) => r.address),
          parsed,
        };
        const refused = await sink.beforeAccept(mail);
        if (refused) return callback(refusal(refused));
        sink.mails.push(mail);
        callback();
        waiters.splice(0).forEach((wake) => wake());
      }, callback);
    },
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  sink.url = `smtp://127.0.0.1:${(server.server.address() as AddressInfo).port}`;
  return sink;
}
