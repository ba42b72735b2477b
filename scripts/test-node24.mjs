// The unit and server tests once more on Node 24, in a copy of the checkout under .cache/ with its
// own node_modules (better-sqlite3 compiled against Node 24's headers), so that the checkout's
// node_modules, built for the Node that runs npm, stays as it is.
import { execFileSync, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { ensureNode24, node24Env, run } from './node24.mjs';

const root = resolve(import.meta.dirname, '..');
const copy = join(root, '.cache', 'node24-project');
const installedLock = join(copy, 'node_modules', '.installed-lock.json');

const node = ensureNode24();
const version = execFileSync(node, ['--version'], { encoding: 'utf8' }).trim();

// The checkout's own files, tracked or new, without what git ignores.
const files = execFileSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], {
  cwd: root,
  encoding: 'utf8',
})
  .split('\0')
  .filter((file) => file !== '' && existsSync(join(root, file)));

mkdirSync(copy, { recursive: true });
for (const entry of readdirSync(copy)) {
  if (entry !== 'node_modules') rmSync(join(copy, entry), { recursive: true, force: true });
}
for (const file of files) {
  mkdirSync(dirname(join(copy, file)), { recursive: true });
  cpSync(join(root, file), join(copy, file));
}

const lock = readFileSync(join(root, 'package-lock.json'), 'utf8');
if (!existsSync(installedLock) || readFileSync(installedLock, 'utf8') !== lock) {
  console.log(`Installing the dependencies for Node ${version} into .cache/node24-project ...`);
  run('npm', ['ci', '--no-audit', '--no-fund'], { cwd: copy, env: node24Env() });
  writeFileSync(installedLock, lock);
}

console.log(`Unit and server tests on Node ${version}:`);
const result = spawnSync(
  node,
  [join('node_modules', 'vitest', 'vitest.mjs'), 'run', ...process.argv.slice(2)],
  {
    cwd: copy,
    stdio: 'inherit',
    env: node24Env(),
  },
);
process.exit(result.status ?? 1);
