// The IndexedDB file stores' code, a chunk of its own: the first frame reads no stored file.
export { openIndexedDbFileStore } from '@/platform';
