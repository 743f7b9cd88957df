/*
 * Picks the members' shows out of the catalogue and turns a show's four separate label lists into
 * one list of typed tags, which the show page also uses for its tag names.
 */
import type { Catalogue, CatalogueShow, CatalogueTag } from '../catalogue';

export interface CorvidPlusShow {
  readonly id: number;
  readonly tags: readonly CatalogueTag[];
}

/** Every members' show in catalogue order; the members' page groups them by their genre tags. */
export function buildCorvidPlusShows(catalogue: Catalogue): CorvidPlusShow[] {
  return catalogue.shows
    .filter((show) => show.isCorvidPlus)
    .map((show) => ({ id: show.id, tags: tagsOf(show) }));
}

/**
 * Order is fixed: genres, formats, additional, content warnings. Nothing is deduplicated, so a
 * name in two lists comes out twice with different types.
 */
export function tagsOf(show: CatalogueShow): CatalogueTag[] {
  return [
    ...show.genres.map((name): CatalogueTag => ({ name, type: 'genre' })),
    ...show.formats.map((name): CatalogueTag => ({ name, type: 'format' })),
    ...show.additionalTags.map((name): CatalogueTag => ({ name, type: 'additional' })),
    ...show.contentWarnings.map((name): CatalogueTag => ({ name, type: 'contentWarning' })),
  ];
}
