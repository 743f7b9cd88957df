export { KeepListeningButton, type KeepListeningButtonProps } from './keep-listening-button';
export {
  ResetAllListenedEpisodesConfirmationBottomSheet,
  type ResetAllListenedEpisodesConfirmationBottomSheetProps,
} from './reset-all-listened-episodes-confirmation-bottom-sheet';
