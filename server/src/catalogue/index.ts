export { readCatalogueFiles } from './catalogue-files';
export { type ArtSubject, coverSvg, promoSvg } from './cover-art';
export {
  catalogueDocuments,
  editorialListsFields,
  showHeaderFields,
  tagDocuments,
  tagFields,
  trendingFields,
} from './documents';
export { CatalogueError, Fields } from './fields';
export {
  catalogueMarker,
  type LoadCatalogueOptions,
  type LoadedCatalogue,
  loadCatalogue,
} from './load-catalogue';
export type {
  Catalogue,
  CatalogueEpisode,
  CatalogueSeason,
  CatalogueShow,
  CatalogueTag,
  EditorialList,
  PromoSpot,
  ShowTagType,
  TagType,
} from './model';
export { mp3Duration } from './mp3-duration';
export { defaultCatalogueDir } from './paths';
export { resolveCatalogue } from './resolve';
