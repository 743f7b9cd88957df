export { EpisodeObject, type EpisodeObjectFields } from './episode-object';
export { FilteredPlaylist } from './filtered-playlist';
export { PlaylistService } from './playlist-service';
