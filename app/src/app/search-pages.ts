// One chunk: the search page, fetched when a tag first opens it.
export { SearchWidget } from '@/screens/search-screen';
