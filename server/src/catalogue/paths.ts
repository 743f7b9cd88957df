import { fileURLToPath } from 'node:url';

/** The demo catalogue shipped with the server: JSON files and their media. */
export const defaultCatalogueDir = fileURLToPath(new URL('../../catalogue', import.meta.url));
