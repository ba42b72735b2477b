// The planning server as `npm run serve` runs it, WORKERS and all, with two bare routes to compare against,
// both with the same bytes as GET planning/week of today, held in memory, without database or session:
// one in the app, under /api/ outside the signed-in routes, so that it carries the app's hooks and the
// headers of an API answer as that one does; and one truly bare, on a Fastify of its own with nothing
// added, on a port of its own (BENCH_BARE_PORT; in a cluster every worker's on the same one).
import Fastify from 'fastify';
import type { AddressInfo } from 'node:net';
import { answers } from '../contract/common';
import { WeekPlanning } from '../contract/planning';
import { readSettings } from '../server/src/config';
import { openStorage } from '../server/src/db/open-storage';
import { weekOf } from '../server/src/domain/dates';
import { DEMO_USER } from '../server/src/seed';
import { serve } from '../server/src/serve';

const settings = readSettings(process.env);
await serve(settings, async (app) => {
  const storage = await openStorage(settings);
  try {
    const { monteurs, planning } = storage.stores;
    const demo = await monteurs.credentials(DEMO_USER);
    const week = await planning.week(demo?.id ?? 0, weekOf(process.env.BENCH_DAY ?? ''));
    app.get('/api/bench/week', { schema: { response: answers(WeekPlanning) } }, async () => week);
  } finally {
    await storage.close();
  }
  const { payload, headers } = await app.inject('/api/bench/week');
  const bare = Fastify();
  bare.get('/api/bench/week', (_request, reply) => {
    reply.header('content-type', headers['content-type']).send(payload);
  });
  await bare.listen({ port: Number(process.env.BENCH_BARE_PORT ?? 0), host: settings.host });
  console.log(`Kale route: http://${settings.host}:${(bare.server.address() as AddressInfo).port}/`);
});
