import { setTimeout as sleep } from 'node:timers/promises';
import { afterEach, describe, expect, it } from 'vitest';
import { addDays } from '../domain/dates';
import {
  databaseEnv,
  mondayInWeeks,
  queryDatabase,
  signatureSvg,
  signInOverHttp,
  startServerProcess,
  tempDataDir,
  testDatabase,
  type ServerProcess,
} from '../test/support';
import { LEASE_MS, POLL_MS, SEND_HOLD_MS } from './outbox';
import { startSmtpSink, type SmtpSink } from './test/smtp-sink';
import { werkbonBody } from '../test/werkbon-body';

// Real server processes over one database, sending to an SMTP server in the test process.
let folder: ReturnType<typeof tempDataDir>;
let sink: SmtpSink | undefined;
let running: ServerProcess[] = [];
afterEach(async () => {
  await Promise.all(running.map((server) => server.stop()));
  running = [];
  await sink?.close();
  sink = undefined;
  folder.remove();
});

const PASSWORD = 'mail-demo';

async function start(env: Record<string, string> = {}): Promise<ServerProcess> {
  const server = await startServerProcess({
    ...databaseEnv(await testDatabase(folder.dataDir)),
    DEMO_PASSWORD: PASSWORD,
    ...env,
  });
  running.push(server);
  return server;
}

const mailEnv = () => ({ SMTP_URL: sink?.url ?? '', MAIL_FROM: 'VEK <planning@vek.example>' });

const outbox = async () =>
  queryDatabase<{ status: string; pogingen: number }>(
    await testDatabase(folder.dataDir),
    'SELECT status, pogingen FROM uitgaande_mail ORDER BY id',
  );

async function until(check: () => Promise<boolean>, timeoutMs = 20_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error('timed out');
    await sleep(100);
  }
}

const signing = (werkbonnen: number[]) =>
  JSON.stringify({
    werkbonnen,
    naam: 'Marieke Smit',
    email: 'marieke.smit@zuiderhuis.example',
    nietondertekenen: false,
    werkinspectie: false,
    handtekening: Buffer.from(signatureSvg()).toString('base64'),
  });

const messageIds = () => sink?.mails.map((mail) => mail.parsed.messageId) ?? [];

/** Stops every server; a stopped one has ended the send it had under way, so no more mail comes. */
async function stopAll(): Promise<void> {
  await Promise.all(running.map((server) => server.stop()));
}

describe('the outbox across processes', () => {
  it('sends a mail again after a server died between the SMTP server taking it and the mark, at most once more', async () => {
    folder = tempDataDir();
    sink = await startSmtpSink();
    const first = await start(mailEnv());
    // Frozen before it can hear that the mail was taken, then killed: it never marks it.
    sink.beforeAccept = () => {
      first.child.kill('SIGSTOP');
      sink!.beforeAccept = () => undefined;
      return undefined;
    };
    const headers = await signInOverHttp(first.base, PASSWORD);
    const answer = await fetch(`${first.base}/ondertekenen/1`, {
      method: 'POST',
      headers,
      body: signing([3, 4, 6]),
    });
    expect(answer.status).toBe(200);
    await sink.received(1);
    first.child.kill('SIGKILL');
    await first.stop();
    expect(await outbox()).toEqual([{ status: 'wachtrij', pogingen: 1 }]);
    // It held the mail for as long as the SMTP server may take to answer; that time is let pass here.
    const database = await testDatabase(folder.dataDir);
    const [held] = await queryDatabase<{ claimTot: string }>(
      database,
      'SELECT claim_tot AS "claimTot" FROM uitgaande_mail',
    );
    expect(Date.parse(held?.claimTot ?? '') - Date.now()).toBeGreaterThan(SEND_HOLD_MS - 60_000);
    await queryDatabase(database, `UPDATE uitgaande_mail SET claim_tot = '${new Date().toISOString()}'`);

    await start(mailEnv());
    await until(async () => (await outbox())[0]?.status === 'verstuurd');
    await stopAll();
    expect(messageIds()).toEqual(['<werkbonnen-1-2@vek.example>', '<werkbonnen-1-2@vek.example>']);
    expect(await outbox()).toEqual([{ status: 'verstuurd', pogingen: 2 }]);
  }, 40_000);

  it.each([
    ['two servers on one database', 2, {}],
    ['WORKERS=3', 1, { WORKERS: '3' }],
  ])(
    '%s: each mail is sent by one of them, once',
    async (_, count, env) => {
      folder = tempDataDir();
      sink = await startSmtpSink();
      // A slow server keeps the processes sending side by side.
      sink.beforeAccept = () => sleep(150).then(() => undefined);
      const servers = [];
      for (let i = 0; i < count; i++) servers.push(await start({ ...mailEnv(), ...env }));
      const bases = servers.map((server) => server.base);
      const headers = await signInOverHttp(bases[0] ?? '', PASSWORD);
      const ids: number[] = [];
      for (let i = 0; i < 8; i++) {
        const answer = await fetch(`${bases[i % bases.length]}/werkbonnen/`, {
          method: 'POST',
          headers,
          body: JSON.stringify(werkbonBody(addDays(mondayInWeeks(-2), i))),
        });
        ids.push(((await answer.json()) as { ids: number[] }).ids[0] ?? 0);
      }
      const statuses = await Promise.all(
        ids.map(async (id, i) => {
          const answer = await fetch(`${bases[i % bases.length]}/ondertekenen/1`, {
            method: 'POST',
            headers,
            body: signing([id]),
          });
          return answer.status;
        }),
      );
      expect(statuses).toEqual(Array(8).fill(200));
      await until(async () => (await outbox()).every((row) => row.status === 'verstuurd'), 30_000);
      await stopAll();
      expect(messageIds().sort()).toEqual(
        ids.map((_, i) => `<werkbonnen-${i + 1}-${i + 2}@vek.example>`).sort(),
      );
    },
    60_000,
  );

  // A sender held up, as a long build once held up its event loop, for longer than the short claim that
  // it renewed from that loop; the other processes see the claim and leave the mail alone.
  it.each([
    ['WORKERS=2', '2'],
    ['WORKERS=3', '3'],
  ])(
    '%s: a mail whose sender is held up beyond a short claim is sent once, by that sender',
    async (_, workers) => {
      folder = tempDataDir();
      sink = await startSmtpSink();
      // The SMTP server is slow too, so that the sender is caught while it holds the claim.
      sink.beforeAccept = () => sleep(1_000).then(() => undefined);
      const server = await start({ ...mailEnv(), WORKERS: workers });
      const headers = await signInOverHttp(server.base, PASSWORD);
      const answer = await fetch(`${server.base}/ondertekenen/1`, {
        method: 'POST',
        headers,
        body: signing([3, 4, 6]),
      });
      expect(answer.status).toBe(200);

      const database = await testDatabase(folder.dataDir);
      let owner: string | null | undefined;
      await until(async () => {
        [{ owner } = { owner: undefined }] = await queryDatabase<{ owner: string | null }>(
          database,
          'SELECT geclaimd_door AS owner FROM uitgaande_mail',
        );
        return Boolean(owner);
      });
      const pid = Number(owner?.split(':')[1]);
      expect(pid).not.toBe(server.child.pid);
      process.kill(pid, 'SIGSTOP');
      try {
        await sleep(LEASE_MS + POLL_MS + 4_000);
      } finally {
        process.kill(pid, 'SIGCONT');
      }
      await until(async () => (await outbox())[0]?.status === 'verstuurd');
      // Time for a second sender to finish what it might have begun.
      await sleep(2_000);
      await stopAll();
      expect(messageIds()).toEqual(['<werkbonnen-1-2@vek.example>']);
      expect(await outbox()).toEqual([{ status: 'verstuurd', pogingen: 1 }]);
    },
    60_000,
  );

  it('without SMTP_URL says once that mail is off and keeps the rows', async () => {
    folder = tempDataDir();
    const server = await start({ WORKERS: '2' });
    expect(server.output().match(/E-mail staat uit/g)).toHaveLength(1);
    const headers = await signInOverHttp(server.base, PASSWORD);
    await fetch(`${server.base}/ondertekenen/1`, { method: 'POST', headers, body: signing([3, 4, 6]) });
    // What is tested is that nothing happens: a sending process would have looked once in this time.
    await sleep(POLL_MS + 500);
    expect(await outbox()).toEqual([{ status: 'wachtrij', pogingen: 0 }]);
  }, 30_000);
});
