// One chunk: the show page with its episode lists (the episode page its rows open is a chunk of its
// own). The show page's own door stays light (the shell draws its loading view), so its widget is taken
// from its module.
// biome-ignore lint/style/noRestrictedImports: the chunk's entry takes the widget its door leaves out
export { PodcastScreenWidget } from '@/screens/podcast-screen-page/podcast-screen-widget';
export { ShowPageDrawnSignal } from './show-page-drawn-signal';
