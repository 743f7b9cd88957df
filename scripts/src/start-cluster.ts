import { runLocalCluster } from '@corvid/server';
import { buildAppIfStale } from './build-app';
import { buildServerIfStale, serverCommand } from './build-server';

// Settings are checked before the builds, so a missing DATABASE_URL is said at once. Each process
// behind the proxy runs the built local cloud, as `npm start` does.
await runLocalCluster(process.env, () => {
  buildAppIfStale();
  buildServerIfStale();
  return serverCommand();
});
