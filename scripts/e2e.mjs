// Runs the browser tests when a Chromium is to be had: CHROMIUM_PATH, or `chromium` on PATH.
// Without one it says so and passes, unless REQUIRE_BROWSER=1 (CI), where that is a failure.
import { spawnSync } from 'node:child_process';
import { findChromium } from './chromium.mjs';

const chromium = findChromium();
if (!chromium) {
  console.log(
    'Browser tests skipped: no Chromium found (install it with `apt-get install -y chromium`, or set CHROMIUM_PATH).',
  );
  process.exit(process.env.REQUIRE_BROWSER === '1' ? 1 : 0);
}

const run = (command, args) => {
  const result = spawnSync(command, args, {
    stdio: 'inherit',
    env: { ...process.env, CHROMIUM_PATH: chromium },
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
};

process.env.VITE_API_PROTOCOL = 'http';
run('npx', ['vite', 'build', '--logLevel', 'warn']);
run('npx', ['playwright', 'test', ...process.argv.slice(2)]);
