import { shippedCatalogueDir } from '../paths';

/** The demo catalogue shipped with the server: JSON files and their media. */
export const defaultCatalogueDir = shippedCatalogueDir;
