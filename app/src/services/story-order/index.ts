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
