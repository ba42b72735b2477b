import { randomUUID } from 'node:crypto';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { FOTOS_PER_WERKBON } from '../../contract/fotos';
import { IDEMPOTENCY_HEADER } from '../../contract/repeat';
import { jpegOf } from './fotos/test/images';
import { BALANCED, balancedServers } from './test/balanced';
import { mondayInWeeks, queryDatabase, type ServerProcess } from './test/support';
import { werkbonBody } from './test/werkbon-body';

// Photos sent at once to whichever process the balancer picks: the bound per order holds, a keyed photo
// is stored once, and no bytes are left of a photo that was refused.
const start = balancedServers();

const EXTRA = 3;
const COPIES = 8;
const DATUM = mondayInWeeks(-14);

describe('photos sent at once', () => {
  // Servers start, and each process its photo threads: seconds on a busy machine.
  it.each(BALANCED)(
    'to %s stay within the order’s bound and are stored once per key',
    async (_case, count, env) => {
      const { servers, database, dataDir, headers } = await start(count, env);
      const [first] = servers as [ServerProcess];
      const order = async () => {
        const answer = await fetch(`${first.base}/werkbonnen/`, {
          method: 'POST',
          headers,
          body: JSON.stringify(werkbonBody(DATUM)),
        });
        return ((await answer.json()) as { ids: number[] }).ids[0] as number;
      };
      const photo = jpegOf(200, 150);
      const send = (i: number, werkbonId: number, key?: string) =>
        fetch(`${servers[i % servers.length]!.base}/werkbonnen/${werkbonId}/fotos`, {
          method: 'POST',
          headers: {
            sessiontoken: headers.sessiontoken ?? '',
            'content-type': 'image/jpeg',
            ...(key && { [IDEMPOTENCY_HEADER]: key }),
          },
          body: new Uint8Array(photo),
        });
      const statuses = async (answers: Promise<Response>[]) =>
        Promise.all(
          answers.map(async (answer) => [(await answer).status, await (await answer).text()] as const),
        );

      const full = await order();
      const many = await statuses(Array.from({ length: FOTOS_PER_WERKBON + EXTRA }, (_, i) => send(i, full)));
      expect(many.filter(([status]) => status === 201)).toHaveLength(FOTOS_PER_WERKBON);
      expect(many.filter(([status]) => status === 409)).toHaveLength(EXTRA);

      const keyed = await order();
      const key = randomUUID();
      const copies = await statuses(Array.from({ length: COPIES }, (_, i) => send(i, keyed, key)));
      expect(new Set(copies.map((answer) => JSON.stringify(answer))).size).toBe(1);

      const rows = await queryDatabase<{ n: number }>(database, 'SELECT COUNT(*) AS n FROM werkbon_fotos');
      expect(rows[0]?.n).toBe(FOTOS_PER_WERKBON + 1);
      // Both forms of every stored photo, and nothing of the refused ones or of the copies.
      const bytes = database.databaseUrl
        ? (await queryDatabase<{ n: number }>(database, 'SELECT COUNT(*) AS n FROM foto_bestanden'))[0]?.n
        : readdirSync(join(dataDir, 'fotos')).length;
      expect(bytes).toBe(2 * (FOTOS_PER_WERKBON + 1));
    },
    60_000,
  );
});
