import { buildAppIfStale } from './build-app';
import { buildServerIfStale } from './build-server';

// What `npm start` runs before the local cloud (bootstrap.mjs starts it once this has ended, so no
// TypeScript runtime stays in memory beside it): the builds of the app and of the local cloud, each
// when its sources are newer.
try {
  buildAppIfStale();
  buildServerIfStale();
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}
