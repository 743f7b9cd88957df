export { JsonConversionError } from '@/utils';
export { type ACLCheckpointJson, ACLCheckpointModel } from './acl-checkpoint-model';
export { ACLEpisodeModel } from './acl-episode-model';
export { ACLEpisodeWidgetBuilder } from './acl-episode-widget-builder';
export { episodeNumberLabel, seasonNumberOfTitle } from './episode-number';
export type { EpisodeShow } from './episode-show';
export { type PodcastHeaderFields, type PodcastHeaderJson, PodcastHeaderModel } from './podcast-header-model';
export { PodcastScreenEpisodeModel } from './podcast-screen-episode-model';
export { PodcastScreenSeasonModel } from './podcast-screen-season-model';
export { type PodcastTagJson, PodcastTagModel, TagLocation, TagType, tagTypes } from './podcast-tag-model';
export {
  episodeNumberText,
  isAhead,
  type ListenerEpisodeState,
  type NextStep,
  nextStep,
  nextStepText,
  playedCount,
  type StoryEpisode,
  type StoryEpisodeRecord,
  type StorySeasonRecord,
  storyOrder,
  storyQueue,
} from './story-order';
