export { ACLEpisodeCard } from './acl-episode-card';
export {
  ACLEpisodesWithProgressListWidget,
  type ACLEpisodesWithProgressListWidgetProps,
} from './acl-episodes-with-progress-list-widget';
export { ACLStreamBuilderHandler, type ACLStreamBuilderHandlerProps } from './acl-stream-builder-handler';
export {
  DeleteAllACLCkpBottomsheetWidget,
  type DeleteAllACLCkpBottomsheetWidgetProps,
} from './delete-all-acl-ckp-bottomsheet-widget';
export {
  EpisodeCardProgressBarWidget,
  type EpisodeCardProgressBarWidgetProps,
  listenedShare,
} from './episode-card-progress-bar-widget';
export {
  HorizontalEpisodeCardWithProgressWidget,
  type HorizontalEpisodeCardWithProgressWidgetProps,
} from './horizontal-episode-card-with-progress-widget';
export { KeepListeningButton, type KeepListeningButtonProps } from './keep-listening-button';
export {
  RemoveAllACLCkpsButtonWidget,
  type RemoveAllACLCkpsButtonWidgetProps,
} from './remove-all-acl-ckps-button-widget';
export {
  ResetAllListenedEpisodesConfirmationBottomSheet,
  type ResetAllListenedEpisodesConfirmationBottomSheetProps,
} from './reset-all-listened-episodes-confirmation-bottom-sheet';
