// One chunk: the page of an address that names nothing, rarely needed, so out of the first view.
export { PageNotFound } from '@/components/misc';
