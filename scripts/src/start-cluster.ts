import { runLocalCluster } from '@corvid/server';
import { buildAppIfStale } from './build-app';

// Settings are checked before the build, so a missing DATABASE_URL is said at once.
await runLocalCluster(process.env, buildAppIfStale);
