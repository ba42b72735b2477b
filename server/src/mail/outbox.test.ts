/*
 * Runs single deliveries by hand against an SMTP server in the test process and checks what
 * arrives there and what the outbox row says afterwards. A signing posted to the demo app queues
 * the mail; a second storage, opened on the same database, then claims and settles it through
 * `deliverNext`. No outbox worker is started here, so a mail moves only when a test calls for it.
 * Time is the variable `clock`: tests move it forward to let waits and claims run out without
 * really waiting. The hooks of the sink let a test refuse, delay or step in at a chosen point of
 * the SMTP conversation.
 */
import { PDFDocument } from 'pdf-lib';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openStorage } from '../db/open-storage';
import type { Storage } from '../db/storage';
import { demoApp, queryDatabase, signatureSvg, testDatabase, TODAY } from '../test/support';
import { DEMO_FIRM } from './firm';
import { SIGNING_TEXT_CHARS } from '../domain/bounds';
import { MAY_HAVE_ARRIVED, smtpMailer } from './mailer';
import {
  BUILD_HOLD_MS,
  deliverNext,
  LEASE_MS,
  MAX_TRIES,
  retryWait,
  SEND_HOLD_MS,
  UNBUILDABLE,
  type OutboxDeps,
} from './outbox';
import type { OutboxEntry } from '../db/outbox';
import { pdfWorker } from './pdf-worker';
import { pdfText } from './test/documents';
import { startSmtpSink, type SmtpSink } from './test/smtp-sink';

const demo = demoApp({ each: true, onDisk: true });
let sink: SmtpSink;
let storage: Storage;
let clock: number;
let deps: OutboxDeps;
/**
 * Shared by all tests, since starting a thread is slow; so it is closed after the last test and
 * not after each.
 */
const pdf = pdfWorker();
afterAll(() => pdf.close());

beforeEach(async () => {
  sink = await startSmtpSink();
  storage = await openStorage(await testDatabase(demo.dataDir));
  clock = TODAY.getTime();
  deps = {
    store: storage.outbox,
    documents: storage.documents,
    mailer: smtpMailer(sink.url),
    from: 'VEK planning <planning@vek.example>',
    firm: DEMO_FIRM,
    pdf,
    // Reads the variable at every call, so a test that moves `clock` during a delivery changes the
    // time for the rest of that delivery.
    now: () => clock,
    owner: 'test',
  };
});
afterEach(async () => {
  deps.mailer.close();
  await storage.close();
  await sink.close();
});

// The demo's open orders of the Zuiderpark project.
const sign = (change: Record<string, unknown> = {}) =>
  demo.request({
    method: 'POST',
    url: 'ondertekenen/1',
    payload: {
      werkbonnen: [3, 4, 6],
      naam: 'Marieke Smit',
      email: 'marieke.smit@zuiderhuis.example',
      cc: 'jan.devries@vek.example',
      nietondertekenen: false,
      werkinspectie: true,
      handtekening: Buffer.from(signatureSvg()).toString('base64'),
      ...change,
    },
  });

/**
 * Straight from the table, under its own column names; the tests look only at how many rows there
 * are. For the fields of a mail they use `row`.
 */
const rows = async () =>
  queryDatabase<OutboxEntry>(await testDatabase(demo.dataDir), 'SELECT * FROM uitgaande_mail');
/**
 * The newest entry, which is the mail under test as each test queues one at most.
 */
const row = async () => (await deps.store.list(1))[0];

describe('the outbox', () => {
  // The first build starts the PDF thread: slow on a busy machine.
  it('sends a signing once, to the contact and the copy, with the text and the PDF of the orders', async () => {
    expect((await sign()).statusCode).toBe(200);
    // True says that a mail was due, not that it was sent: failed tries give true as well. The
    // false after it shows that a sent row is not due again.
    expect(await deliverNext(deps)).toBe(true);
    expect(await deliverNext(deps)).toBe(false);

    expect(sink.mails).toHaveLength(1);
    const [{ envelopeFrom, envelopeTo, parsed }] = sink.mails as [(typeof sink.mails)[0]];
    expect(envelopeFrom).toBe('planning@vek.example');
    expect(envelopeTo).toEqual(['marieke.smit@zuiderhuis.example', 'jan.devries@vek.example']);
    expect(parsed.from?.value).toEqual([{ name: 'VEK planning', address: 'planning@vek.example' }]);
    expect(parsed.to).toMatchObject({ text: 'marieke.smit@zuiderhuis.example' });
    expect(parsed.cc).toMatchObject({ text: 'jan.devries@vek.example' });
    expect(parsed.subject).toBe('Werkbonnen Renovatie 24 woningen Zuiderpark ondertekend');
    // Made of the mail's id 1, the signing's id 2 and the domain of the sender. Every try of the
    // same mail carries the same id.
    expect(parsed.messageId).toBe('<werkbonnen-1-2@vek.example>');
    expect(parsed.date).toBeInstanceOf(Date);
    expect(parsed.headers.get('mime-version')).toBe('1.0');
    expect(parsed.text).toContain('Ondertekend door: Marieke Smit');
    expect(parsed.text).toContain('De handtekening staat in de bijlage.');

    // The name is the project's in lower case with hyphens, followed by the first ten characters
    // of the signing's time.
    expect(parsed.attachments.map((a) => [a.filename, a.contentType])).toEqual([
      ['werkbonnen-renovatie-24-woningen-zuiderpark-2024-01-10.pdf', 'application/pdf'],
    ]);
    const pdf = new Uint8Array(parsed.attachments[0]!.content);
    expect((await PDFDocument.load(pdf)).getPageCount()).toBeGreaterThan(0);
    const text = pdfText(pdf);
    for (const line of [
      'Ondertekend door Marieke Smit',
      'Werkinspectie uitgevoerd',
      'Werkbonnen (3)',
      'Werkbon 3: woensdag 3 januari 2024',
      'Werkbon 4: donderdag 4 januari 2024',
      'Werkbon 6: maandag 8 januari 2024',
    ]) {
      expect(text).toContain(line);
    }
    expect(await row()).toMatchObject({ status: 'verstuurd', pogingen: 1, laatsteFout: null });
  }, 20_000);

  it('queues no mail for a signing that was refused, nor for a closing without an address', async () => {
    // The signing is refused as a whole, so order 3 queues nothing either.
    await sign({ werkbonnen: [3, 999] });
    await sign({ nietondertekenen: true, werkinspectie: false, handtekening: false, email: '', cc: '' });
    expect(await rows()).toEqual([]);
    expect(await deliverNext(deps)).toBe(false);
  });

  it('queues no mail for a signing whose orders hold more text than a confirmation may', async () => {
    const database = await testDatabase(demo.dataDir);
    // Orders 3 and 4 hold all the text of the signing.
    const texts = (chars: number) =>
      queryDatabase(
        database,
        `UPDATE werkbonnen SET opmerkingen = NULL,
           materialen = CASE WHEN id IN (3, 4) THEN '${'m'.repeat(chars)}' END WHERE id IN (3, 4, 6)`,
      );
    // One character too many in each of two orders makes the limit plus 2, the total that the
    // message names. Half the limit in each, further down, is exactly the limit and is accepted.
    await texts(SIGNING_TEXT_CHARS / 2 + 1);
    const refused = await sign();
    expect([refused.statusCode, refused.json().error]).toEqual([
      400,
      `De materialen en opmerkingen van deze werkbonnen zijn samen ${SIGNING_TEXT_CHARS + 2} tekens, meer dan de ${SIGNING_TEXT_CHARS} van één ondertekening. Onderteken ze in kleinere groepen.`,
    ]);
    expect(await rows()).toEqual([]);
    await texts(SIGNING_TEXT_CHARS / 2);
    expect((await sign()).statusCode).toBe(200);
    expect(await rows()).toHaveLength(1);
  });

  it('retries a refused delivery after growing waits, then sends it once', async () => {
    await sign();
    // Counts 2 and 1 refuse, 0 and below accept: the third delivery gets through.
    let refusals = 2;
    sink.beforeAccept = () => (refusals-- > 0 ? [451, 'Even geduld'] : undefined);

    expect(await deliverNext(deps)).toBe(true);
    expect(await row()).toMatchObject({
      status: 'wachtrij',
      pogingen: 1,
      laatsteFout: expect.stringContaining('451'),
    });
    // One millisecond before the wait is over the mail is not due; at the exact moment it is. The
    // first wait is 60,000 ms, the second 120,000 ms, so the third try comes 180,000 ms after the
    // first.
    clock += retryWait(1) - 1;
    expect(await deliverNext(deps)).toBe(false);
    clock += 1;
    expect(await deliverNext(deps)).toBe(true);
    expect(await row()).toMatchObject({ status: 'wachtrij', pogingen: 2 });
    clock += retryWait(2) - 1;
    expect(await deliverNext(deps)).toBe(false);
    clock += 1;
    expect(await deliverNext(deps)).toBe(true);

    expect(sink.mails).toHaveLength(1);
    expect(await row()).toMatchObject({ status: 'verstuurd', pogingen: 3, laatsteFout: null });
  });

  it('gives up at once on an address the server refuses for good, and can queue it again', async () => {
    await sign({ cc: '' });
    sink.onRecipient = () => [550, 'Onbekende gebruiker'];
    await deliverNext(deps);
    expect(await row()).toMatchObject({
      status: 'mislukt',
      pogingen: 1,
      laatsteFout: expect.stringContaining('550'),
    });
    // A day is longer than the longest wait of six hours, so a row that was merely waiting would
    // be due by now.
    clock += 86_400_000;
    expect(await deliverNext(deps)).toBe(false);

    sink.onRecipient = () => undefined;
    // Puts the failed row back so that it is due without moving the clock. Once the mail is sent,
    // `retry` answers with that status instead and queues nothing.
    expect(await deps.store.retry(1)).toBe('ok');
    expect(await deliverNext(deps)).toBe(true);
    expect(sink.mails).toHaveLength(1);
    expect(await deps.store.retry(1)).toBe('verstuurd');
  });

  it('sends to the copy when only the contact is refused, and keeps the refusal', async () => {
    await sign();
    // One accepted recipient makes the delivery a success. The refused address is kept as a note
    // on the sent row, and the mail is not tried again for it, which would send the copy twice.
    sink.onRecipient = (address) => (address.startsWith('marieke') ? [550, 'Onbekend'] : undefined);
    await deliverNext(deps);
    expect(sink.mails.map((m) => m.envelopeTo)).toEqual([['jan.devries@vek.example']]);
    expect(await row()).toMatchObject({
      status: 'verstuurd',
      laatsteFout: 'Geweigerd: marieke.smit@zuiderhuis.example',
    });
  });

  it('tries again later when the PDF took too long to build', async () => {
    await sign();
    // A limit of 1 ms ends the build with an ordinary error, not an `UnbuildableDocument`, so the
    // failure counts as passing and the mail waits for its next try.
    const slow = pdfWorker({ limitMs: 1 });
    try {
      expect(await deliverNext({ ...deps, pdf: slow })).toBe(true);
    } finally {
      await slow.close();
    }
    expect(sink.mails).toEqual([]);
    expect(await row()).toMatchObject({
      status: 'wachtrij',
      pogingen: 1,
      laatsteFout: 'De bijlage kon niet worden gemaakt: Het maken van de PDF duurde langer dan 1 ms.',
    });
    clock += retryWait(1);
    expect(await deliverNext(deps)).toBe(true);
    expect(sink.mails).toHaveLength(1);
  });

  it('gives up at once on a document that cannot be built, saying so', async () => {
    await sign();
    // Every build of it fails the same way.
    await queryDatabase(await testDatabase(demo.dataDir), "UPDATE ondertekeningen SET tijdstip = 'kapot'");
    // The error is an `UnbuildableDocument`, so the row fails at the first of its tries and holds
    // the fixed line for the office instead of the error's own text.
    expect(await deliverNext(deps)).toBe(true);
    expect(await row()).toMatchObject({ status: 'mislukt', pogingen: 1, laatsteFout: UNBUILDABLE });
    expect(UNBUILDABLE).toBe(
      'De bijlage van deze ondertekening kan niet worden gemaakt; opnieuw proberen helpt niet.',
    );
  });

  it('sends a mail whose answer did not come in time again only after the longest wait', async () => {
    await sign();
    // The server answers after 1,000 ms while the mailer waits 300 ms, so the mailer cannot know
    // whether the mail was taken.
    sink.beforeAccept = () => sleep(1_000).then(() => undefined);
    const hasty = smtpMailer(sink.url, { replyMs: 300 });
    try {
      expect(await deliverNext({ ...deps, mailer: hasty })).toBe(true);
    } finally {
      hasty.close();
    }
    const sixHours = 6 * 3_600_000;
    expect(await row()).toMatchObject({
      status: 'wachtrij',
      pogingen: 1,
      volgendePoging: new Date(clock + sixHours).toISOString(),
      laatsteFout: `${MAY_HAVE_ARRIVED} Opnieuw na 6 uur.`,
    });
    // The server did take it in the end. A retry after the usual first minute would have delivered
    // it twice.
    await sink.received(1);
    clock += sixHours - 1;
    expect(await deliverNext(deps)).toBe(false);
    expect(sink.mails).toHaveLength(1);
  });

  it('holds its claim through the build and the send, each as long as it may take', async () => {
    await sign();
    const start = clock;
    // Another process trying to claim the mail `ms` after the start. It brings its own time, so
    // `clock` stands still and the claim's end can be probed from inside a step.
    const other = (ms: number) =>
      deps.store.claim(new Date(start + ms), 'ander', new Date(start + ms + LEASE_MS));
    const taken: unknown[] = [];
    const slowPdf = {
      async build(...args: Parameters<typeof pdf.build>) {
        taken.push(await other(BUILD_HOLD_MS - 1));
        return pdf.build(...args);
      },
      close: async () => {},
    };
    sink.beforeAccept = async () => {
      // The claim was renewed just before the send, with `clock` still at the start, so it now
      // runs to `SEND_HOLD_MS` after it. One millisecond earlier it must still hold.
      taken.push(await other(SEND_HOLD_MS - 1));
      return undefined;
    };
    expect(await deliverNext({ ...deps, pdf: slowPdf })).toBe(true);
    expect(taken).toEqual([undefined, undefined]);
    expect(sink.mails).toHaveLength(1);
    expect(await row()).toMatchObject({ status: 'verstuurd', pogingen: 1 });
  });

  it('does not send a mail whose claim another sender took while this one was held up', async () => {
    await sign();
    const slowPdf = {
      // The claim ends at exactly this moment, so the other sender gets the mail and its try
      // counts as the second. An expectation that fails in here is caught as a failed build and
      // shows up in the row's `laatsteFout`.
      async build(...args: Parameters<typeof pdf.build>) {
        // Held up beyond the claim: the mail is another sender's now.
        clock += BUILD_HOLD_MS;
        expect(await deps.store.claim(new Date(clock), 'ander', new Date(clock + LEASE_MS))).toMatchObject({
          pogingen: 2,
        });
        return pdf.build(...args);
      },
      close: async () => {},
    };
    // Still true, as there was a mail to claim. The renewal before the send fails, and the
    // delivery then stops without sending or marking anything: the row stays as the other sender's
    // claim left it.
    expect(await deliverNext({ ...deps, pdf: slowPdf })).toBe(true);
    expect(sink.mails).toEqual([]);
    expect(await row()).toMatchObject({ status: 'wachtrij', pogingen: 2, laatsteFout: null });
  });

  // Twelve documents and deliveries: slow on a busy machine.
  it(`gives up after ${MAX_TRIES} tries that failed for a passing reason`, async () => {
    await sign();
    sink.beforeAccept = () => [421, 'Te druk'];
    for (let i = 1; i <= MAX_TRIES; i++) {
      expect(await deliverNext(deps)).toBe(true);
      // Also passes the wait after the last try, so the final false means that the row was given
      // up, not that it is still waiting.
      clock += retryWait(i);
    }
    expect(await row()).toMatchObject({ status: 'mislukt', pogingen: MAX_TRIES });
    expect(await deliverNext(deps)).toBe(false);
  }, 30_000);

  // One minute doubled per try: try 9 gives 60,000 × 256 = 15,360,000 ms, still under six hours.
  // Try 10 would give 30,720,000 and is cut to 21,600,000.
  it.each([
    [1, 60_000],
    [2, 120_000],
    [5, 960_000],
    [9, 15_360_000],
    [10, 21_600_000],
    [MAX_TRIES, 21_600_000],
  ])('waits %i: %i ms', (tries, wait) => {
    expect(retryWait(tries)).toBe(wait);
  });

  it('lets one process hold a row until its claim runs out, unless it renews it', async () => {
    await sign();
    const now = new Date(clock);
    const until = new Date(clock + LEASE_MS);
    expect(await deps.store.claim(now, 'a', until)).toMatchObject({ id: 1, pogingen: 1 });
    expect(await deps.store.claim(now, 'b', until)).toBeUndefined();
    // Only the holder can renew; the refused renewal leaves the claim of `a` in place.
    expect(await deps.store.renew(1, 'b', new Date(clock + 2 * LEASE_MS))).toBe(false);
    expect(await deps.store.renew(1, 'a', new Date(clock + 2 * LEASE_MS))).toBe(true);
    // The first claim would have run out at this moment; the renewal carries it to twice the
    // lease, where the claim below gets the row.
    expect(await deps.store.claim(new Date(clock + LEASE_MS), 'b', until)).toBeUndefined();
    // A process that died renews nothing: its row is free once the claim has run out.
    expect(await deps.store.claim(new Date(clock + 2 * LEASE_MS), 'b', until)).toMatchObject({ pogingen: 2 });
  });
});
