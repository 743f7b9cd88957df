/*
 * Calls `runLocalCloud` on load and leaves its result unawaited.
 */
import { runLocalCloud } from './run';

void runLocalCloud();
