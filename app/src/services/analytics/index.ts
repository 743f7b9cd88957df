export {
  type AnalyticsEvents,
  AnalyticsEventsHandler,
  analyticsUserText,
  currentAnalyticsUserText,
  notLoggedInUserText,
  type PlayedEpisodeInfo,
  queuedAnalyticsEvents,
} from './analytics-events-handler';
export { startTelemetry } from './start-telemetry';
