import { fileURLToPath } from 'node:url';

const repoRoot = fileURLToPath(new URL('../../', import.meta.url));

/** Where `npm run build` writes the PWA. */
export const defaultAppDir = `${repoRoot}app/dist`;
/** Where the local cloud keeps its database and keys between runs (git-ignored). */
export const defaultDataDir = `${repoRoot}server/data`;
