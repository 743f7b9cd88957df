export { EpisodeScreenWidget, type EpisodeScreenWidgetProps } from './episode-screen-widget';
