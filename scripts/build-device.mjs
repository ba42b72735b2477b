// The web bundle for the phone, synced into the native project (android/). Needs no Android SDK:
// building the app from android/ with Gradle is the next step, on a machine that has one.
import { resolve } from 'node:path';
import { ensureCapacitorCli, node24Env, run } from './node24.mjs';

const root = resolve(import.meta.dirname, '..');
const host = process.env.VITE_API_HOST;
if (!host) {
  console.error(
    "Set VITE_API_HOST to the planning server's host name (and port), e.g. VITE_API_HOST=planning.example.nl npm run build:device",
  );
  process.exit(1);
}

// The phone talks to the server over https only.
const env = { ...process.env, VITE_API_HOST: host };
delete env.VITE_API_PROTOCOL;
console.log(`Building the app for the device against https://${host}/api/v1 ...`);
run('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, env });

const cli = ensureCapacitorCli();
run('node', [cli, 'sync', 'android'], { cwd: root, env: node24Env() });
