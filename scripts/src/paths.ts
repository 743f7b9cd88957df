import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const appDir = join(repoRoot, 'app');
export const appDistDir = join(appDir, 'dist');

/** A file inside an installed package, found from the app's folder; bins are often not in `exports`. */
export function packageFile(name: string, relative: string): string {
  const require = createRequire(join(appDir, 'package.json'));
  return join(dirname(require.resolve(`${name}/package.json`)), relative);
}
