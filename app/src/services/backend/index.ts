// Callers reach the calls through `backendApi`, so their code stays out of the first view; the calls'
// names are here too for the types and for tests, which spy on the same objects.
export * from './api-requests';
export { type BackendApi, backendApi } from './backend-api';
