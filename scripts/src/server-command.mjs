// @ts-check
// Plain JavaScript, so that `npm start` can run the built local cloud without loading TypeScript.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Where the local cloud's build lives (git-ignored). */
export const serverDistDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'server', 'dist');

/**
 * The command that runs the built local cloud: plain Node, with stack traces mapped back to the
 * TypeScript sources.
 * @param {string} outDir
 * @returns {string[]}
 */
export function serverCommand(outDir = serverDistDir) {
  return [process.execPath, '--enable-source-maps', '--liftoff-only', join(outDir, 'main.js')];
}
