// The record the playlist service takes; it sits with the other player records in DTOs/.
export type { EpisodeObject } from '@/DTOs';
export { episodeObjectFromScreenEpisode } from './episode-shapes';
export { FilteredPlaylist } from './filtered-playlist';
export { PlaylistService } from './playlist-service';
