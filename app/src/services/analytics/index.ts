export {
  AnalyticsEventsHandler,
  analyticsUserText,
  currentAnalyticsUserText,
  notLoggedInUserText,
  type PlayedEpisodeInfo,
} from './analytics-events-handler';
