export { ActiveMiniplayerWidget, type ActiveMiniplayerWidgetProps } from './active-miniplayer-widget';
export { LoadingMiniplayerWidget, type LoadingMiniplayerWidgetProps } from './loading-miniplayer-widget';
export { LoginWarningCard, type LoginWarningCardProps } from './login-warning-card';
export { MiniPlayerHandlerWidget, type MiniPlayerHandlerWidgetProps } from './mini-player-handler-widget';
export { MiniplayerPlayButton } from './miniplayer-play-button';
export { miniplayerShowsActiveView, progressBarFraction } from './miniplayer-rules';
export { ProgressBarWidget, type ProgressBarWidgetProps } from './progress-bar-widget';
