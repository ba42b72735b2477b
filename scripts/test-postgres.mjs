// Runs the server and contract tests on PostgreSQL: on the cluster in TEST_DATABASE_URL when that is
// set, else on a throw-away cluster of its own that is removed again however the run ends. Without
// PostgreSQL it says so and passes, unless REQUIRE_POSTGRES=1 (CI), where that is a failure.
// Arguments replace the test files, as in `npm run test:pg -- server/src/admin.test.ts`.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { constants } from 'node:os';
import { dirname, join } from 'node:path';
import { findPostgres, startPostgres } from './postgres.mjs';

const files =
  process.argv.length > 2
    ? process.argv.slice(2)
    : ['server', 'contract', 'src/services/server-contract.test.ts'];

// Vitest itself, not through npx: npx would end at a signal while the tests still use the cluster.
const vitestBin = join(dirname(createRequire(import.meta.url).resolve('vitest/package.json')), 'vitest.mjs');

/** The tests against `url`; the exit code they end with. */
function vitest(url) {
  const child = spawn(process.execPath, [vitestBin, 'run', ...files], {
    stdio: 'inherit',
    env: { ...process.env, TEST_DATABASE_URL: url },
  });
  // Ctrl-C reaches the tests as well; a signal sent to this script alone is passed on. Either way
  // the tests end first and the cluster is removed after them.
  let stoppedBy;
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'])
    process.on(signal, () => {
      stoppedBy = signal;
      child.kill(signal);
    });
  return new Promise((resolve) => {
    child.once('error', () => resolve(1));
    child.once('exit', (code) => resolve(stoppedBy ? 128 + constants.signals[stoppedBy] : (code ?? 1)));
  });
}

if (process.env.TEST_DATABASE_URL) process.exit(await vitest(process.env.TEST_DATABASE_URL));

if (!findPostgres()) {
  console.log(
    'PostgreSQL tests skipped: no PostgreSQL found (install it with `apt-get install -y postgresql`, or set PG_BIN to the folder of initdb and pg_ctl).',
  );
  process.exit(process.env.REQUIRE_POSTGRES === '1' ? 1 : 0);
}

const cluster = await startPostgres({ durable: false });
// Synchronous, so that it also runs on the way out of process.exit.
process.once('exit', () => cluster.stop());
process.exit(await vitest(cluster.url));
