import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestCloud } from './test-support';

const main = fileURLToPath(new URL('./main.ts', import.meta.url));
const cleanups: (() => Promise<void>)[] = [];

afterEach(async () => {
  for (const cleanup of cleanups.splice(0)) await cleanup();
});

async function launch(env: Record<string, string>) {
  const dataDir = await mkdtemp(join(tmpdir(), 'corvid-run-'));
  const child = spawn(process.execPath, ['--import', 'tsx', main], {
    env: { ...process.env, DATA_DIR: dataDir, APP_DIR: dataDir, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  cleanups.push(async () => {
    if (child.exitCode === null) child.kill('SIGKILL');
    await rm(dataDir, { recursive: true, force: true });
  });
  let stdout = '';
  let stderr = '';
  child.stdout?.on('data', (chunk) => {
    stdout += chunk;
  });
  child.stderr?.on('data', (chunk) => {
    stderr += chunk;
  });
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return { child, exited, output: () => ({ stdout, stderr }) };
}

function firstLine(child: ChildProcess): Promise<string> {
  return new Promise((resolve) => {
    let text = '';
    child.stdout?.on('data', (chunk) => {
      text += chunk;
      if (text.includes('\n')) resolve(text.split('\n')[0] ?? '');
    });
  });
}

describe('running the local cloud as a program', () => {
  it('prints one clear line and exits 1 when the port is taken', async () => {
    const busy = await startTestCloud();
    cleanups.push(() => busy.stop());
    const run = await launch({ PORT: String(busy.cloud.port) });
    expect(await run.exited).toBe(1);
    expect(run.output()).toEqual({
      stdout: '',
      stderr: `Port ${busy.cloud.port} is already in use (is another \`npm start\` running?). Stop it or set PORT to another port.\n`,
    });
  });

  it('announces its url, serves, and exits 0 on a doubled Ctrl-C', async () => {
    const run = await launch({ PORT: '0' });
    const line = await firstLine(run.child);
    const url = line.match(/^Corvid local cloud: (http:\/\/localhost:\d+)$/)?.[1];
    expect(url, line).toBeDefined();
    expect((await fetch(`${url}/health`)).status).toBe(204);
    run.child.kill('SIGINT');
    run.child.kill('SIGINT');
    expect(await run.exited).toBe(0);
    expect(run.output().stderr).toBe('');
  });
});
