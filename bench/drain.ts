// SIGTERM under load: three local clouds behind the proxy on a throwaway PostgreSQL server, readers
// through the proxy, ten log-ins in flight on one process, and that process stopped with SIGTERM (the
// supervisor starts it again). Prints how long its stop took, every reader's answer from the signal until
// it is back, by status, and the log-ins' answers: a drained stop fails none. Prints figures only; run
// with `node --import tsx bench/drain.ts` (`--readers N`).
import { performance } from 'node:perf_hooks';
import { setTimeout as sleep } from 'node:timers/promises';
import { authClient } from '@corvid/server/test-accounts';
import { startBenchCluster } from './support/bench-cluster';
import { argument, signedInUser } from './support/cloud-processes';

const readers = Number(argument('readers', '20'));
const logIns = 10;

const cluster = await startBenchCluster(3);
let running = true;
try {
  const user = await signedInUser(cluster.url, 'drain@example.com');
  const password = 'Bench-password-1';
  const statuses = new Map<string, number>();
  let counting = false;
  const count = (key: string) => {
    if (counting) statuses.set(key, (statuses.get(key) ?? 0) + 1);
  };
  const loop = (ask: () => Promise<Response>) => async () => {
    while (running) {
      try {
        const reply = await ask();
        await reply.arrayBuffer();
        count(String(reply.status));
      } catch {
        count('transport');
      }
    }
  };
  const read = loop(() =>
    fetch(`${cluster.url}/api/fetch-user-id`, { headers: { Authorization: `Bearer ${user.token}` } }),
  );

  const load = Array.from({ length: readers }, read);
  await sleep(2000);
  counting = true;
  const back = cluster.nextUp(0);
  // Straight to the process that stops: each takes a password hash, so all are in flight at the signal.
  const inFlight = Array.from({ length: logIns }, () =>
    authClient(cluster.processUrls[0]!)
      .logIn('drain@example.com', password)
      .then(
        (reply) => String(reply.status),
        () => 'transport',
      ),
  );
  await sleep(5);
  const signalledAt = performance.now();
  const pid = cluster.pid(0)!;
  const gone = new Promise<void>((resolve) => {
    const look = setInterval(() => {
      try {
        process.kill(pid, 0);
      } catch {
        clearInterval(look);
        resolve();
      }
    }, 5);
  });
  process.kill(pid, 'SIGTERM');
  await gone;
  const stopMs = performance.now() - signalledAt;
  const logInAnswers = await Promise.all(inFlight);
  await back;
  await sleep(1000);
  counting = false;
  running = false;
  await Promise.all(load);

  console.log(`process 1 stopped ${Math.round(stopMs)} ms after SIGTERM and was started again`);
  console.log(
    `answers from the signal until 1 s after its restart, by status: ` +
      `${[...statuses].map(([status, n]) => `${status} ${n}`).join(', ')} ` +
      `(${readers} readers through the proxy)`,
  );
  console.log(`${logIns} log-ins in flight at the signal, answered: ${logInAnswers.join(', ')}`);
} finally {
  running = false;
  await cluster.stop();
}
