import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterEach, expect, it } from 'vitest';
import { type Supervisor, startSupervisor } from './supervisor';

let supervisor: Supervisor | undefined;
let dataDir: string | undefined;
afterEach(async () => {
  await supervisor?.stop(1000);
  if (dataDir) await rm(dataDir, { recursive: true, force: true });
});

// Stands in for a local cloud: prints its start-up line with its port, then waits.
const fakeCloud = [
  process.execPath,
  '-e',
  'console.log("Corvid local cloud: http://127.0.0.1:" + process.env.PORT); setInterval(() => {}, 1000)',
];

it('starts every process on its port and starts again one that was killed', async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'corvid-supervisor-'));
  const states: string[] = [];
  supervisor = await startSupervisor({
    count: 2,
    firstPort: 9001,
    host: '127.0.0.1',
    dataDir,
    env: process.env,
    onState: (index, up) => states.push(`${index + 1} ${up ? 'up' : 'down'}`),
    log: () => {},
    program: fakeCloud,
  });
  await supervisor.ready;
  expect(states).toEqual(['1 up', '2 up']);

  const first = supervisor.pid(1)!;
  process.kill(first, 'SIGKILL');
  for (let waited = 0; waited < 5000 && states.length < 4; waited += 20) await sleep(20);
  expect(states.slice(2)).toEqual(['2 down', '2 up']);
  expect(supervisor.pid(1)).not.toBe(first);
  const metrics = await supervisor.metrics.metrics();
  expect(metrics).toContain('corvid_cluster_restarts_total{cloud="1"} 0');
  expect(metrics).toContain('corvid_cluster_restarts_total{cloud="2"} 1');
  expect(metrics).toContain('corvid_cluster_process_up{cloud="2"} 1');
});
