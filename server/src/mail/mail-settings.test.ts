import { describe, expect, it } from 'vitest';
import { mailServerName, readMailSettings } from './mail-settings';

describe('readMailSettings', () => {
  it.each([
    [{}, {}],
    [
      { SMTP_URL: 'smtps://planning:geheim@mail.vek.nl:465', MAIL_FROM: ' VEK <planning@vek.nl> ' },
      { smtpUrl: 'smtps://planning:geheim@mail.vek.nl:465', mailFrom: 'VEK <planning@vek.nl>' },
    ],
    [
      { SMTP_URL: 'smtp://mail.vek.nl:587', MAIL_FROM: 'planning@vek.nl' },
      { smtpUrl: 'smtp://mail.vek.nl:587', mailFrom: 'planning@vek.nl' },
    ],
  ])('%j', (env, settings) => {
    expect(readMailSettings(env)).toEqual(settings);
  });

  it.each([
    [{ SMTP_URL: 'mail.vek.nl', MAIL_FROM: 'a@vek.nl' }, 'SMTP_URL is geen geldig adres'],
    [{ SMTP_URL: 'http://mail.vek.nl', MAIL_FROM: 'a@vek.nl' }, 'SMTP_URL moet met smtp:// of smtps://'],
    [{ SMTP_URL: 'smtp://mail.vek.nl' }, 'Zet MAIL_FROM'],
    [
      { SMTP_URL: 'smtp://mail.vek.nl', MAIL_FROM: 'a@vek.nl, b@vek.nl' },
      'MAIL_FROM moet een e-mailadres zijn',
    ],
    [{ SMTP_URL: 'smtp://mail.vek.nl', MAIL_FROM: 'VEK\n<a@vek.nl>' }, 'MAIL_FROM moet een e-mailadres zijn'],
  ])('refuses %j', (env, message) => {
    expect(() => readMailSettings(env)).toThrow(message);
  });

  it('never repeats a password of the URL', () => {
    const env = { SMTP_URL: 'smtp://planning:ge heim@', MAIL_FROM: 'a@vek.nl' };
    expect(() => readMailSettings(env)).toThrow(/^((?!ge heim).)*$/);
    expect(mailServerName('smtps://planning:geheim@mail.vek.nl:465')).toBe('smtps://mail.vek.nl:465');
  });
});
