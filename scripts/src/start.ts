import { runLocalCloud } from '@corvid/server';
import { buildAppIfStale } from './build-app';

try {
  buildAppIfStale();
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}
// Serves app/dist unless APP_DIR says otherwise; handles Ctrl-C and a taken port itself.
await runLocalCloud();
