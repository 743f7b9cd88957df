import { atom } from 'jotai';
import { corvidPlusShowsProvider, discoverProvider, editorialListsProvider } from '@/providers';
import { discoverPageState } from './discover-documents';

/** What the page draws from its three documents; snapshots that leave it loading change nothing. */
export const discoverPageProvider = atom((get) =>
  discoverPageState(get(discoverProvider), get(corvidPlusShowsProvider), get(editorialListsProvider)),
);
