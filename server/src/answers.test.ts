// Every answer is written from its schema: a field that storage has and the contract does not never leaves
// the server, whatever a query selects.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './app';
import type { Storage } from './db/storage';
import type { Stores } from './db/stores';
import { seedDemo } from './seed';
import { DEMO_PASSWORD, signIn, testStorage, TODAY, type SignedIn } from './test/support';

const HASH = 'scrypt$16384$8$1$zout$geheime-sleutel';

// A row of a table gains the column; a map keyed by date or id is no row, only its values are.
function withColumn(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withColumn);
  if (value === null || typeof value !== 'object') return value;
  const entries = Object.entries(value).map(([key, field]) => [key, withColumn(field)]);
  const isMap = entries.length > 0 && entries.every(([key]) => /^[0-9]/.test(key as string));
  return Object.fromEntries(isMap || 'wachtwoord' in value ? entries : [...entries, ['wachtwoord', HASH]]);
}

/** The stores, every row they read carrying a password hash besides its own fields. */
function storesWithExtraColumn(stores: Stores): Stores {
  return Object.fromEntries(
    Object.entries(stores).map(([name, store]) => [
      name,
      Object.fromEntries(
        Object.entries(store as unknown as Record<string, (...args: unknown[]) => Promise<unknown>>).map(
          ([method, run]) => [method, async (...args: unknown[]) => withColumn(await run(...args))],
        ),
      ),
    ]),
  ) as unknown as Stores;
}

let storage: Storage;
let app: FastifyInstance;
let demo: SignedIn;

beforeAll(async () => {
  storage = await testStorage();
  await seedDemo(storage.tables, { today: TODAY, password: DEMO_PASSWORD });
  app = await buildApp({
    stores: storesWithExtraColumn(storage.stores),
    now: () => TODAY.getTime(),
    sleep: async () => {},
  });
  demo = await signIn(app);
});

afterAll(async () => {
  await app.close();
  await storage.close();
});

describe('a store row with an extra column', () => {
  it('shows in what the stores give, so the answers below are a fair test', async () => {
    const week = await storesWithExtraColumn(storage.stores).planning.week(demo.monteurId, {
      from: '2024-01-08',
      to: '2024-01-14',
    });
    expect(JSON.stringify(week)).toContain(HASH);
  });

  it.each([
    'planning/week/2024-01-08',
    'planning/dag/2024-01-09',
    'planning/dag/2024-03-04',
    'werkbonnen/week/2024-01-08',
    'werkbonnen/2024-01-08/1',
    'werkbonnen/1',
    'ondertekenen/1',
    'uren/week/2024-01-01',
    'uren/1',
    'berichten',
    'berichten/1',
    'monteurs',
    'monteurs/1',
  ])('never appears in GET %s', async (url) => {
    const answer = await demo.request({ url });
    expect(answer.statusCode).toBe(200);
    expect(answer.body).not.toContain('wachtwoord');
    expect(answer.body).not.toContain(HASH);
  });

  it('never appears in the answers of signing in', async () => {
    const login = await app.inject({
      method: 'POST',
      url: '/api/v1/login',
      payload: { deviceid: 'ander', username: 'demo', password: DEMO_PASSWORD },
    });
    expect(login.statusCode).toBe(200);
    expect(Object.keys(login.json())).toEqual(['devicetoken', 'extra']);
    expect(login.json().extra).toEqual({ monteurid: demo.monteurId });
    expect(login.body).not.toContain(HASH);
  });
});
