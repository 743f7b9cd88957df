import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const runCluster = fileURLToPath(new URL('./run-cluster.ts', import.meta.url));

/** Runs `runLocalCluster` as the program does, with only `env` set. */
function run(env: Record<string, string>) {
  const { DATABASE_URL: _unset, ...inherited } = process.env;
  return spawnSync(
    process.execPath,
    ['--import', 'tsx', '-e', `import(${JSON.stringify(runCluster)}).then((m) => m.runLocalCluster())`],
    { env: { ...inherited, ...env }, encoding: 'utf8', timeout: 20_000 },
  );
}

describe('start:cluster', () => {
  it.each([
    [{}, /needs DATABASE_URL/],
    [
      { DATABASE_URL: 'postgres://127.0.0.1:1/none', CLUSTER_SIZE: '0' },
      /CLUSTER_SIZE must be a whole number/,
    ],
  ])('refuses %o with one line', (env, message) => {
    const result = run(env);
    expect(result.status).toBe(1);
    expect(result.stderr.trim().split('\n')).toEqual([expect.stringMatching(message)]);
  });
});
