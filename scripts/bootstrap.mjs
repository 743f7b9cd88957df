// @ts-check
// Entry of the README's commands. Runs with nothing installed: it makes sure the
// dependencies match the lockfile, then hands over to the TypeScript script.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { serverCommand } from './src/server-command.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const commands = { start: 'start.ts', 'start:cluster': 'start-cluster.ts', test: 'test.ts', dev: 'dev.ts' };

/** @param {string} path */
function mtime(path) {
  return existsSync(path) ? statSync(path).mtimeMs : 0;
}

function ensureDependencies() {
  const installed = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  if (existsSync(installed) && mtime(installed) >= mtime(lock)) return;
  console.log('Installing dependencies…');
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const result = spawnSync(npm, [existsSync(lock) ? 'ci' : 'install'], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error('Installing dependencies failed; see the npm output above.');
    process.exit(result.status ?? 1);
  }
}

const name = process.argv[2];
const script =
  name && Object.hasOwn(commands, name) ? commands[/** @type {keyof commands} */ (name)] : undefined;
if (!script) {
  console.error(`usage: node scripts/bootstrap.mjs ${Object.keys(commands).join('|')}`);
  process.exit(2);
}
ensureDependencies();

const scriptCommand = [
  process.execPath,
  '--import',
  'tsx',
  join(root, 'scripts', 'src', script),
  ...process.argv.slice(3),
];
let command = scriptCommand;
if (name === 'start') {
  // The script builds what is stale and ends; the local cloud then runs as plain JavaScript, with
  // no TypeScript runtime in its process or waiting beside it.
  const built = spawnSync(process.execPath, scriptCommand.slice(1), { cwd: root, stdio: 'inherit' });
  if (built.status !== 0) process.exit(built.status ?? 1);
  command = serverCommand();
}
const [program, ...args] = /** @type {[string, ...string[]]} */ (command);
const child = spawn(program, args, { cwd: root, stdio: 'inherit' });
// Ctrl-C reaches the child through the terminal's process group; this process only waits for it.
for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM'])) {
  process.on(signal, () => child.kill(signal));
}
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 130 : 1)));
