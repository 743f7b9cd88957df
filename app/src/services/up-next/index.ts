export { addToUpNext, type EpisodeMenuEntry, playNext, upNextMenuEntries } from './up-next-actions';
export {
  deviceUpNextKey,
  type UpNextList,
  upNextCollection,
  upNextEntriesOf,
  upNextFromSnapshot,
  upNextText,
} from './up-next-list';
export { applyUpNextChange, dropTarget, stepChange, type UpNextChange } from './up-next-rules';
export { type UpNextDependencies, UpNextService, upNextSaveFailed } from './up-next-service';
export { changeUpNext, upNextNow, useUpNext } from './use-up-next';
