import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { IDEMPOTENCY_HEADER, MADE_AT_HEADER } from '../../contract/repeat';
import { BALANCED, balancedServers } from './test/balanced';
import { mondayInWeeks, queryDatabase } from './test/support';

// A phone that lost its connection sends its change again, maybe many times and to whichever process
// the balancer picks: one key, one record, one answer.
const start = balancedServers();

const COPIES = 40;
const times = { aanvangzaak: '07:00', aanvangwerk: '07:30', eindwerk: '16:00', eindzaak: '16:30', pauze: 30 };
// Weeks before the demo's four: no demo order lies on these dates, and they are done, so may be signed.
const DATUM = mondayInWeeks(-14);

describe('copies of one keyed change sent at once', () => {
  it.each(BALANCED)(
    '%s make it once and answer every copy alike',
    async (_case, count, env) => {
      const { servers, database, headers } = await start(count, env);
      const send = (i: number, path: string, key: string, body: object) =>
        fetch(`${servers[i % servers.length]!.base}/${path}`, {
          method: 'POST',
          headers: { ...headers, [IDEMPOTENCY_HEADER]: key, [MADE_AT_HEADER]: new Date().toISOString() },
          body: JSON.stringify(body),
        });
      const answersOf = async (answers: Promise<Response>[]) =>
        Promise.all(answers.map(async (answer) => [(await answer).status, await (await answer).text()]));

      const orderKey = randomUUID();
      const order = { datums: [DATUM], projectid: 1, ...times, monteurs: ['1'] };
      const orders = await answersOf(
        Array.from({ length: COPIES }, (_, i) => send(i, 'werkbonnen/', orderKey, order)),
      );
      expect(new Set(orders.map((answer) => JSON.stringify(answer))).size).toBe(1);
      expect(orders[0]?.[0]).toBe(201);
      const [id] = (JSON.parse(String(orders[0]?.[1])) as { ids: number[] }).ids;

      const signKey = randomUUID();
      const signing = {
        werkbonnen: [id],
        naam: 'Klant',
        email: 'klant@herhaal.example',
        nietondertekenen: true,
        werkinspectie: false,
        handtekening: false,
      };
      const signings = await answersOf(
        Array.from({ length: COPIES }, (_, i) => send(i, 'ondertekenen/1', signKey, signing)),
      );
      expect(new Set(signings.map((answer) => JSON.stringify(answer)))).toEqual(
        new Set([JSON.stringify([200, JSON.stringify({ ingediend: [id] })])]),
      );

      const query = async (sql: string) => (await queryDatabase<{ n: number }>(database, sql))[0]?.n;
      expect(
        await Promise.all([
          query(`SELECT COUNT(*) AS n FROM werkbonnen WHERE datum = '${DATUM}' AND gemaakt_op IS NOT NULL`),
          query(`SELECT COUNT(*) AS n FROM werkbonnen WHERE datum = '${DATUM}'`),
          query(`SELECT COUNT(*) AS n FROM ondertekeningen WHERE naam = 'Klant'`),
          query(`SELECT COUNT(*) AS n FROM uitgaande_mail WHERE aan = 'klant@herhaal.example'`),
        ]),
      ).toEqual([1, 1, 1, 1]);
      // Real processes starting on a busy machine take longer than a test's default five seconds.
    },
    30_000,
  );
});
