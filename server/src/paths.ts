import { dirname, extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

// This module sits one folder below the server's own: in `src/` when run from the sources, in the
// bundle of `dist/` when built. Paths that every build must find start here, not from other modules.
const serverDir = fileURLToPath(new URL('../', import.meta.url));
const repoRoot = fileURLToPath(new URL('../../', import.meta.url));
const here = fileURLToPath(import.meta.url);

/** Where `npm run build` writes the PWA. */
export const defaultAppDir = `${repoRoot}app/dist`;
/** Where the local cloud keeps its database and keys between runs (git-ignored). */
export const defaultDataDir = `${repoRoot}server/data`;
/** The demo catalogue shipped with the server: JSON files and their media. */
export const shippedCatalogueDir = `${serverDir}catalogue`;
/** The program cover renditions are drawn in, in `media/` below this module's folder, TypeScript or built. */
export const coverDrawerProgram = join(dirname(here), 'media', `cover-drawer${extname(here)}`);
