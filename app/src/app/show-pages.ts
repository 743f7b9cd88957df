// One chunk: the show page with its episode lists. The show page's own door stays light (the shell draws
// its loading view), so its widget is taken from its module.
// biome-ignore lint/style/noRestrictedImports: the chunk's entry takes the widget its door leaves out
export { PodcastScreenWidget } from '@/screens/podcast-screen-page/podcast-screen-widget';
export { ShowPageDrawnSignal } from './show-page-drawn-signal';
