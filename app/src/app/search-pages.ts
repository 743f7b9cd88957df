// One chunk: the search screen, fetched when the search tab or a tag first opens it, and the insight
// events that playback sends.
export { SearchWidget } from '@/screens/search-screen';
export { AlgoliaService } from '@/services/algolia';
