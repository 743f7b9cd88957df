/*
 * Runs the cloud server and the Vite dev server as two child processes and ties their lives
 * together. If one exits by itself, the other gets SIGTERM and this process ends with the first
 * one's code, or 0 when a signal ended it.
 */
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { appDir, packageFile, repoRoot } from './paths';

// The local cloud on its usual port, and the Vite dev server with hot reload in front of it.
const cloudPort = process.env.PORT ?? '8787';
const cloud = spawn(process.execPath, ['--import', 'tsx', join(repoRoot, 'server', 'src', 'main.ts')], {
  cwd: repoRoot,
  stdio: 'inherit',
  env: { ...process.env, PORT: cloudPort },
});
const vite = packageFile('vite', 'bin/vite.js');
const devServer = spawn(process.execPath, [vite], {
  cwd: appDir,
  stdio: 'inherit',
  env: { ...process.env, CORVID_CLOUD_URL: `http://localhost:${cloudPort}` },
});

const children = [cloud, devServer];
let exiting = false;
for (const child of children) {
  child.on('exit', (code) => {
    if (exiting) return;
    exiting = true;
    for (const other of children) if (other !== child) other.kill('SIGTERM');
    process.exit(code ?? 0);
  });
}
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // Makes the exit handlers return early, so this process lives until both children have gone.
    exiting = true;
    for (const child of children) child.kill(signal);
  });
}
