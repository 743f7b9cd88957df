// Two local clouds on one PGlite data folder: the second must refuse to start, with one clear line,
// and leave the first serving. Prints what the second said and how long it took; run with
// `node --import tsx bench/two-processes-one-folder.ts`.
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { freePort, startCloudProcess } from './support/cloud-processes';

const main = fileURLToPath(new URL('../server/src/main.ts', import.meta.url));
const dataDir = await mkdtemp(join(tmpdir(), 'corvid-two-'));
const first = await startCloudProcess({
  PORT: String(await freePort()),
  DATA_DIR: dataDir,
  APP_DIR: dataDir,
});
try {
  const started = performance.now();
  const second = spawn(process.execPath, ['--import', 'tsx', main], {
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(await freePort()),
      DATA_DIR: dataDir,
      APP_DIR: dataDir,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  second.stdout.on('data', (chunk) => {
    output += chunk;
  });
  second.stderr.on('data', (chunk) => {
    output += chunk;
  });
  const code = await new Promise<number | null>((resolve) => second.once('exit', resolve));
  const ms = performance.now() - started;
  const health = await fetch(`${first.url}/health`);
  console.log(`second process on the same folder: exit ${code} after ${ms.toFixed(0)} ms, saying:`);
  console.log(`  ${output.trim()}`);
  console.log(`first process (pid ${first.child.pid}) still serving: /health ${health.status}`);
} finally {
  await first.kill('SIGTERM');
  await rm(dataDir, { recursive: true, force: true });
}
