// Two installations behind one load balancer on one database: whatever one server learns (a session, a
// failed sign-in, a queued mail, a full day) the other knows, and when one dies the other goes on.
import { afterEach, describe, expect, it } from 'vitest';
import { startSmtpSink, type SmtpSink } from './mail/test/smtp-sink';
import { PER_DAY } from './domain/bounds';
import { addDays } from './domain/dates';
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
} from './test/support';
import { werkbonBody } from './test/werkbon-body';

const PASSWORD = 'gedeeld-demo';
const CLIENTS = 8;
const DATES = [0, 1, 2].map((day) => addDays(mondayInWeeks(2), day));
// Four times what fits on the three dates, so that each date fills up whatever is lost with the server.
const INSERTS = 4 * PER_DAY.werkbonnen * DATES.length;

let folder: ReturnType<typeof tempDataDir>;
let sink: SmtpSink;
let running: ServerProcess[] = [];
afterEach(async () => {
  await Promise.all(running.map((server) => server.stop()));
  running = [];
  await sink.close();
  folder.remove();
});

const order = (datum: string) => JSON.stringify(werkbonBody(datum));

describe('two servers on one database', () => {
  it('share sessions, sign-in counts, outbox and bounds, and one goes on when the other is killed', async () => {
    folder = tempDataDir();
    const database = await testDatabase(folder.dataDir);
    sink = await startSmtpSink();
    const env = {
      ...(databaseEnv(database) as Record<string, string>),
      DEMO_PASSWORD: PASSWORD,
      // Refused attempts count against the day's new records too; here only the bound per date may refuse.
      NEW_RECORDS_PER_DAY: '100000',
      SMTP_URL: sink.url,
      MAIL_FROM: 'VEK <planning@vek.example>',
    };
    const [a, b] = (running = await Promise.all([startServerProcess(env), startServerProcess(env)])) as [
      ServerProcess,
      ServerProcess,
    ];

    // A wrong password counts on both: after five at one address, the sixth waits a second after the
    // fifth, wherever each lands (apart, each server would have seen only three).
    const wrong = (server: ServerProcess) =>
      fetch(`${server.base}/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ deviceid: 'raden', username: 'niemand', password: 'fout' }),
      });
    for (const server of [a, b, a, b]) expect((await wrong(server)).status).toBe(401);
    const beforeFifth = Date.now();
    expect((await wrong(a)).status).toBe(401);
    expect((await wrong(b)).status).toBe(401);
    expect(Date.now() - beforeFifth).toBeGreaterThanOrEqual(990);

    // Many phones, each signed in on one server and sending to both: a session is known to each.
    const clients: Record<string, string>[] = [];
    for (let i = 0; i < CLIENTS; i++)
      clients.push(await signInOverHttp((i % 2 ? b : a).base, PASSWORD, `telefoon${i}`));

    let killed = false;
    let killAt = 0;
    type Answer = { status: number; ids?: number[]; error?: string };
    const answered: Answer[] = [];
    const send = async (i: number, path: string, body: string) => {
      const headers = clients[i % CLIENTS] ?? {};
      const to = killed || i % 2 === 0 ? a : b;
      let answer: Response;
      try {
        answer = await fetch(`${to.base}/${path}`, { method: 'POST', headers, body });
      } catch {
        // The connection died with its server: the phone sends again, to the one that is left.
        answer = await fetch(`${a.base}/${path}`, { method: 'POST', headers, body });
      }
      const result: Answer = { status: answer.status, ...((await answer.json()) as Omit<Answer, 'status'>) };
      answered.push(result);
      if (answered.length === killAt) {
        b.child.kill('SIGKILL');
        killed = true;
      }
      return result;
    };

    // The first half with both servers up, and a signing with a mail from every phone.
    const firstHalf = Array.from({ length: INSERTS / 2 }, (_, i) =>
      send(i, 'werkbonnen/', order(DATES[i % DATES.length] ?? '')),
    );
    // Days already worked: only those can be signed.
    const own = await Promise.all(
      Array.from({ length: CLIENTS }, (_, i) => send(i, 'werkbonnen/', order(addDays(mondayInWeeks(-3), i)))),
    );
    const signings = await Promise.all(
      own.map((created, i) =>
        send(
          i,
          'ondertekenen/1',
          JSON.stringify({
            werkbonnen: created.ids,
            naam: 'Marieke Smit',
            email: 'marieke.smit@zuiderhuis.example',
            nietondertekenen: false,
            werkinspectie: false,
            handtekening: Buffer.from(signatureSvg()).toString('base64'),
          }),
        ),
      ),
    );
    expect(signings.map((signing) => signing.status)).toEqual(Array(CLIENTS).fill(200));
    await Promise.all(firstHalf);
    await sink.received(CLIENTS, 20_000);

    // The second half, with one server killed outright a quarter of the way, its requests on their way.
    killAt = answered.length + Math.floor(INSERTS / 8);
    await Promise.all(
      Array.from({ length: INSERTS / 2 }, (_, i) =>
        send(i, 'werkbonnen/', order(DATES[i % DATES.length] ?? '')),
      ),
    );
    expect(killed).toBe(true);

    expect(answered.filter((answer) => answer.status >= 500)).toEqual([]);
    const refused = answered.filter((answer) => answer.status !== 200 && answer.status !== 201);
    expect(new Set(refused.map((answer) => answer.status))).toEqual(new Set([409]));
    expect(refused.every((answer) => /op één dag niet bij/.test(answer.error ?? ''))).toBe(true);

    // Nothing that was answered is lost, and no date holds more than its bound.
    const stored = await queryDatabase<{ id: number; datum: string }>(
      database,
      `SELECT id, datum FROM werkbonnen WHERE datum IN (${DATES.map((d) => `'${d}'`).join(', ')})`,
    );
    const storedIds = new Set(stored.map((row) => row.id));
    const acknowledged = answered
      .filter((answer) => answer.status === 201)
      .flatMap((answer) => answer.ids ?? [])
      .filter((id) => !own.some((created) => created.ids?.includes(id)));
    expect(acknowledged.filter((id) => !storedIds.has(id))).toEqual([]);
    for (const datum of DATES)
      expect(stored.filter((row) => row.datum === datum)).toHaveLength(PER_DAY.werkbonnen);

    // Each confirmation went out once, though both servers were sending.
    const ids = sink.mails.map((mail) => mail.parsed.messageId);
    expect(ids).toHaveLength(CLIENTS);
    expect(new Set(ids).size).toBe(CLIENTS);
    expect(
      await queryDatabase<{ status: string }>(
        database,
        "SELECT status FROM uitgaande_mail WHERE status <> 'verstuurd'",
      ),
    ).toEqual([]);
  }, 90_000);
});
