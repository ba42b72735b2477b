import { createServer, type Server } from 'node:net';
import type { AddressInfo } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterEach, describe, expect, it } from 'vitest';
import { deliveryFailure, errorText, MAY_HAVE_ARRIVED, smtpMailer, type OutgoingMessage } from './mailer';
import { attachmentName } from './outbox';
import { startSmtpSink, type SmtpSink } from './test/smtp-sink';

const smtpError = (message: string, fields: object) => Object.assign(new Error(message), fields);

describe('deliveryFailure', () => {
  it.each([
    ['a mailbox refused for good', { responseCode: 550, command: 'RCPT TO', response: '550 Onbekend' }, true],
    ['a mailbox refused for now', { responseCode: 451, command: 'RCPT TO', response: '451 Later' }, false],
    ['a message refused at DATA', { responseCode: 554, command: 'DATA', response: '554 Nee' }, false],
    ['a refused sign-in', { responseCode: 535, command: 'AUTH PLAIN', response: '535 Nee' }, false],
    ['no connection', { code: 'ESOCKET', originalCode: 'ECONNREFUSED' }, false],
  ])('%s: permanent %s', (_, fields, permanent) => {
    expect(deliveryFailure(smtpError('Mislukt', fields))).toMatchObject({ ok: false, permanent });
  });

  // What the office reads: the mail library's English never, the server's own reply after its code.
  it.each([
    [{ code: 'ETIMEDOUT', timeoutType: 'GREETING_TIMEOUT' }, 'De mailserver groette niet na het verbinden.'],
    [{ code: 'ETIMEDOUT', timeoutType: 'CONNECT_TIMEOUT' }, 'De mailserver gaf geen verbinding.'],
    [{ code: 'ETIMEDOUT', timeoutType: 'SOCKET_TIMEOUT' }, 'De mailserver antwoordde 10 minuten niet.'],
    [{ code: 'ESOCKET', originalCode: 'ECONNREFUSED' }, 'De mailserver weigerde de verbinding.'],
    [{ code: 'EDNS', originalCode: 'ENOTFOUND' }, 'De naam van de mailserver is onbekend.'],
    [{ code: 'ECONNECTION' }, 'De mailserver verbrak de verbinding.'],
    [
      { code: 'EAUTH', responseCode: 535, response: '535 5.7.8 Bad\r\n credentials' },
      'De mailserver antwoordde: 535 5.7.8 Bad credentials',
    ],
    [{ code: 'EWHAT' }, 'Het versturen mislukte: Iets'],
  ])('%j reads "%s"', (fields, text) => {
    expect(deliveryFailure(smtpError('Iets', fields))).toMatchObject({ error: text });
    expect(deliveryFailure(smtpError('Iets', fields))).not.toHaveProperty('mayHaveArrived');
  });

  it('takes a time-out once the whole mail went out for a mail that may have arrived', () => {
    const timeout = smtpError('Timeout', { code: 'ETIMEDOUT', timeoutType: 'SOCKET_TIMEOUT' });
    expect(deliveryFailure(timeout, true)).toEqual({
      ok: false,
      permanent: false,
      mayHaveArrived: true,
      error: MAY_HAVE_ARRIVED,
    });
    expect(MAY_HAVE_ARRIVED).toBe(
      'Mogelijk verzonden: de mailserver bevestigde de mail niet binnen 10 minuten.',
    );
  });

  it('keeps an error to one bounded line', () => {
    expect(errorText(new Error('eerste\r\n  tweede'))).toBe('eerste tweede');
    expect(errorText(new Error('x'.repeat(800)))).toHaveLength(500);
  });
});

const message: OutgoingMessage = {
  from: 'VEK <planning@vek.example>',
  to: 'marieke.smit@zuiderhuis.example',
  cc: null,
  subject: 'Werkbonnen',
  text: 'Zie bijlage.',
  messageId: '<werkbonnen-1-1@vek.example>',
  attachment: { filename: 'werkbonnen.pdf', content: new Uint8Array([37, 80, 68, 70]) },
};

describe('the SMTP mailer', () => {
  let sink: SmtpSink | undefined;
  let silent: Server | undefined;
  afterEach(async () => {
    await sink?.close();
    await new Promise((resolve) => (silent ? silent.close(resolve) : resolve(undefined)));
    sink = silent = undefined;
  });

  it('waits for the answer after the mail as long as it is told, and then says it may have arrived', async () => {
    sink = await startSmtpSink();
    sink.beforeAccept = () => sleep(1_500).then(() => undefined);
    const patient = smtpMailer(sink.url, { replyMs: 3_000 });
    expect(await patient.send(message)).toEqual({ ok: true, refused: [] });
    patient.close();

    const hasty = smtpMailer(sink.url, { replyMs: 500 });
    expect(await hasty.send(message)).toEqual({
      ok: false,
      permanent: false,
      mayHaveArrived: true,
      error: MAY_HAVE_ARRIVED,
    });
    hasty.close();
    // It did: the server took it after the client had stopped waiting.
    expect(await sink.received(2)).toHaveLength(2);
  });

  it('says in Dutch that a server that took the connection never greeted', async () => {
    silent = createServer(() => {});
    await new Promise<void>((resolve) => silent?.listen(0, '127.0.0.1', resolve));
    const { port } = silent.address() as AddressInfo;
    const mailer = smtpMailer(`smtp://127.0.0.1:${port}`, { connectMs: 300 });
    expect(await mailer.send(message)).toEqual({
      ok: false,
      permanent: false,
      error: 'De mailserver groette niet na het verbinden.',
    });
    mailer.close();
  });
});

describe('attachmentName', () => {
  it.each([
    ['Renovatie 24 woningen Zuiderpark', 'werkbonnen-renovatie-24-woningen-zuiderpark-2024-01-10.pdf'],
    ['Café "De Eik" / ../../etc', 'werkbonnen-cafe-de-eik-etc-2024-01-10.pdf'],
    ['€€€', 'werkbonnen-2024-01-10.pdf'],
  ])('%s', (project, name) => {
    expect(attachmentName(project, '2024-01-10T08:30:00.000Z')).toBe(name);
  });
});
