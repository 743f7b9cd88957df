import { settings } from '@/config';

export const algoliaIndexName = 'index-podcasts';
export const algoliaEpisodesIndexName = 'index-episodes';

/** The clients' custom hosts: the one origin of the search setting (the local cloud by default). */
export function searchHosts(): Array<{ url: string; protocol: 'http' | 'https'; accept: 'readWrite' }> {
  const url = new URL(settings.searchUrl);
  return [{ url: url.host, protocol: url.protocol === 'http:' ? 'http' : 'https', accept: 'readWrite' }];
}
