// The planning server as `npm run serve` runs it, WORKERS and all, with a bare route to compare against:
// the same week answer as GET planning/week of today, held in memory, without database or session. It lies
// under /api/, outside the signed-in routes, so that it carries the headers of an API answer as that one does.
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
});
