/*
 * Wraps the caller's reset in a confirmation sheet and deals with its failure here, so the caller
 * only supplies the action.
 */
import { ConfirmationBottomSheet } from '@/components/confirmation-sheet';
import { LoadingOverlay } from '@/services/loading-overlay';

export interface ResetAllListenedEpisodesConfirmationBottomSheetProps {
  readonly open: boolean;
  readonly onOpenChange: (open: boolean) => void;
  /** What "Reset" runs: the profile's deletion of all listening progress. */
  readonly resetAction: () => Promise<void>;
}

/** Asks before every episode's progress is erased; the checkpoints stay, as the text promises. */
export function ResetAllListenedEpisodesConfirmationBottomSheet({
  open,
  onOpenChange,
  resetAction,
}: ResetAllListenedEpisodesConfirmationBottomSheetProps) {
  // A rejected `resetAction` is caught and shown as an error, so the sheet's `onConfirm` promise
  // still resolves and the sheet cannot tell failure from success.
  const reset = async () => {
    try {
      await resetAction();
    } catch (error) {
      console.log(`Error: ${error}`);
      LoadingOverlay.showError('An error occurred while resetting your episodes.');
    } finally {
      // In `finally`, so the overlay is dismissed on both paths, and after `showError` when the
      // reset failed.
      LoadingOverlay.dismiss();
    }
  };
  return (
    <ConfirmationBottomSheet
      open={open}
      onOpenChange={onOpenChange}
      question="Are you sure you want to reset the progress for every episode? Even with individual episode progress reset, your latest position in each show will be saved in the 'Keep Listening' section, allowing you to easily resume where you left off."
      confirmLabel="Reset"
      onConfirm={reset}
      height={220}
      longQuestion
    />
  );
}
