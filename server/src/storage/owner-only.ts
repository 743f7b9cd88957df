import { chmod, lstat, mkdir, readdir } from 'node:fs/promises';
import { join } from 'node:path';

/** What the local cloud keeps is its user's alone: accounts, keys, mails, the database's pages. */
export const ownerOnlyFileMode = 0o600;
export const ownerOnlyFolderMode = 0o700;

/** Makes the data folder if needed, and narrows everything already in it to its owner. */
export async function keepDataDirToOwner(dir: string): Promise<void> {
  await mkdir(dir, { recursive: true, mode: ownerOnlyFolderMode });
  await narrow(dir);
}

// Files an older start or another umask left open are narrowed too; links are left as they are (a
// link's own mode means nothing, and what it points at may not be ours).
async function narrow(path: string): Promise<void> {
  const stats = await lstat(path).catch(() => undefined);
  if (!stats || stats.isSymbolicLink()) return;
  if (stats.isDirectory()) {
    if ((stats.mode & 0o7777) !== ownerOnlyFolderMode) await chmod(path, ownerOnlyFolderMode);
    for (const name of await readdir(path).catch(() => [])) await narrow(join(path, name));
  } else if ((stats.mode & 0o7777) !== ownerOnlyFileMode) {
    await chmod(path, ownerOnlyFileMode).catch(() => {});
  }
}
