export { App } from './app';
export { appTitle, MyApp } from './my-app';
export {
  accountPages,
  discoverPages,
  episodePages,
  feedbackPages,
  fetchFirstPageChunk,
  libraryPages,
  showPages,
} from './page-chunks';
export type { PlayerStack } from './player-stack';
export { routeTable } from './route-table';
export { buildAppServices, startAppServices } from './services';
