export {
  AnalyticsEventsHandler,
  analyticsUserText,
  currentAnalyticsUserText,
  notLoggedInUserText,
  type PlayedEpisodeInfo,
} from './analytics-events-handler';
export { startTelemetry } from './start-telemetry';
