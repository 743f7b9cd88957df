import type { FileStoreSettings } from './file-store';

// Apart from the stores' code, which loads after the first frame: the settings are read before.
/** Entries stay until they are removed on purpose. */
export const keptForever: FileStoreSettings = { stalePeriodMs: null, maxEntries: null };
