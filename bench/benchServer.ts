// The planning server as `npm run serve` runs it, WORKERS and all, with a bare route to compare against.
import { readSettings } from '../server/src/config';
import { serve } from '../server/src/serve';

await serve(readSettings(process.env), (app) => {
  app.get('/bench/bare', async () => ({ ok: true }));
});
