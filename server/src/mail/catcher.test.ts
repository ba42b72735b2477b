/*
 * Sends real mails through nodemailer to a catcher on a loopback port and checks both what it
 * reports and what it leaves on disk. Each test gets a fresh folder, catcher and list of caught
 * mails. The catcher closes before its folder is removed.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createTransport } from 'nodemailer';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tempDataDir } from '../test/support';
import { KEPT_MAILS, startMailCatcher, type CaughtMail, type MailCatcher } from './catcher';

let folder: ReturnType<typeof tempDataDir>;
let catcher: MailCatcher;
let caught: CaughtMail[];
beforeEach(async () => {
  folder = tempDataDir();
  caught = [];
  catcher = await startMailCatcher(join(folder.dataDir, 'mail'), (mail) => caught.push(mail));
});
afterEach(async () => {
  await catcher.close();
  folder.remove();
});

/**
 * Resolves once the catcher has accepted the mail, which it does after writing the files and
 * calling back, so a test can look at both straight away.
 */
const send = (subject: string, filename = 'werkbonnen.pdf') =>
  createTransport(catcher.url).sendMail({
    from: 'planning@vek.example',
    to: 'klant@example.nl',
    subject,
    text: 'Zie de bijlage.',
    attachments: [{ filename, content: Buffer.from('%PDF-1.7 test'), contentType: 'application/pdf' }],
  });

describe('startMailCatcher', () => {
  it('keeps a mail and its PDF under names of its own', async () => {
    await send('Werkbonnen ondertekend', '../../buiten.pdf');
    expect(caught).toEqual([
      {
        eml: expect.stringMatching(/\.eml$/),
        pdfs: [expect.stringMatching(/\.pdf$/)],
        to: ['klant@example.nl'],
        subject: 'Werkbonnen ondertekend',
      },
    ]);
    const [{ eml, pdfs }] = caught as [CaughtMail];
    expect(readFileSync(eml, 'utf8')).toContain('Subject: Werkbonnen ondertekend');
    expect(readFileSync(pdfs[0] ?? '', 'utf8')).toBe('%PDF-1.7 test');
    expect(readdirSync(folder.dataDir)).toEqual(['mail']);
  });

  it(`keeps only the newest ${KEPT_MAILS} mails`, async () => {
    // Sent one by one, so the sequence numbers follow the subjects.
    for (let i = 1; i <= KEPT_MAILS + 2; i++) await send(`Mail ${i}`);
    const names = readdirSync(join(folder.dataDir, 'mail')).sort();
    // Each mail leaves an .eml and a .pdf: 22 sent, 20 kept, 40 files.
    expect(names).toHaveLength(2 * KEPT_MAILS);
    // Mails 1 and 2 are pruned. Names sort by time, then sequence, and .eml comes before .pdf, so
    // the first name is the message of mail 3.
    expect(readFileSync(join(folder.dataDir, 'mail', names[0] ?? ''), 'utf8')).toContain('Subject: Mail 3');
  }, 20_000);
});
