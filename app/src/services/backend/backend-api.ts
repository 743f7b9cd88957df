import { loadOnce } from '@/utils';

/**
 * The backend's calls and their HTTP client, a chunk fetched with the first call: the first frame
 * makes none (the version check, the rebuild requests and the checkpoints all come after it).
 */
export const backendApi = loadOnce(() => import('./api-requests'));

export type BackendApi = typeof import('./api-requests');
