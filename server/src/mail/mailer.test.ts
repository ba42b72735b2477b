import { describe, expect, it } from 'vitest';
import { deliveryFailure, errorText } from './mailer';
import { attachmentName } from './outbox';

const smtpError = (message: string, fields: object) => Object.assign(new Error(message), fields);

describe('deliveryFailure', () => {
  it.each([
    ['a mailbox refused for good', { responseCode: 550, command: 'RCPT TO' }, true],
    ['a mailbox refused for now', { responseCode: 451, command: 'RCPT TO' }, false],
    ['a message refused at DATA', { responseCode: 554, command: 'DATA' }, false],
    ['a refused sign-in', { responseCode: 535, command: 'AUTH PLAIN' }, false],
    ['no connection', { code: 'ECONNREFUSED' }, false],
  ])('%s: permanent %s', (_, fields, permanent) => {
    expect(deliveryFailure(smtpError('Mislukt', fields))).toEqual({ ok: false, permanent, error: 'Mislukt' });
  });

  it('keeps an error to one bounded line', () => {
    expect(errorText(new Error('eerste\r\n  tweede'))).toBe('eerste tweede');
    expect(errorText(new Error('x'.repeat(800)))).toHaveLength(500);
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
