export { checkDownloaded } from './check-downloaded';
export { CustomDivider, type CustomDividerProps } from './custom-divider';
export { EpisodeCard, type EpisodeCardProps } from './episode-card';
export { episodeDateLabel, publishedDateLabel } from './episode-date-label';
export { EpisodeListTileWidget, type EpisodeListTileWidgetProps } from './episode-list-tile-widget';
export { EpisodesListWidget, type EpisodesListWidgetProps } from './episodes-list-widget';
export { FreeSeasonHeaderWidget, type FreeSeasonHeaderWidgetProps } from './free-season-header-widget';
export { type SeasonPlaylistShow, seasonPlaylist, storyPlaylist } from './season-playlist';
export { seasonHeadingText, seasonTabText } from './season-titles';
