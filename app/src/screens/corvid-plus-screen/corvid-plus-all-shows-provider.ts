import { documentStreamProvider } from '@/providers';

/** The members' catalogue follows the members' document on its own subscription, kept for the run. */
export const corvidPlusAllShowsProvider = documentStreamProvider(
  'corvid-plus-shows-with-URLs',
  'cached-item',
  'kept',
);
