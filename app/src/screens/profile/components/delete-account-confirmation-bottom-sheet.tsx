import { ConfirmationBottomSheet } from '@/components/confirmation-sheet';
import { AuthService } from '@/services/accounts';
import { backendApi } from '@/services/backend';
import { LoadingOverlay } from '@/services/loading-overlay';

export interface DeleteAccountConfirmationBottomSheetProps {
  readonly open: boolean;
  readonly onOpenChange: (open: boolean) => void;
  /** Awaited once the request has ended, whatever its outcome: the log-out. */
  readonly onCompleted: () => Promise<void> | void;
  /** Pops the settings screen. */
  readonly closeSettings: () => void;
}

/**
 * Sends the deletion and then ends the session in every case. A refusal (an answer outside 200–299)
 * is reported like a lost connection, so nobody is told nothing while their account still exists.
 */
export async function deleteAccount(onCompleted: () => Promise<void> | void): Promise<void> {
  LoadingOverlay.show('Deleting your account...');
  let failed: boolean;
  try {
    const token = (await AuthService.instance.currentIdToken()) ?? '';
    const { DeleteUserGroup } = await backendApi();
    const response = await DeleteUserGroup.deleteUserCall.call(token);
    failed = !response.succeeded;
  } catch (error) {
    console.log(`Error: ${error}`);
    failed = true;
  }
  if (failed) LoadingOverlay.showError('An error occurred while deleting your account.');
  LoadingOverlay.dismiss();
  await onCompleted();
}

/** "Are you sure you want to delete your account?" with "Delete" and "Cancel". */
export function DeleteAccountConfirmationBottomSheet({
  open,
  onOpenChange,
  onCompleted,
  closeSettings,
}: DeleteAccountConfirmationBottomSheetProps) {
  return (
    <ConfirmationBottomSheet
      open={open}
      onOpenChange={onOpenChange}
      question="Are you sure you want to delete your account?"
      confirmLabel="Delete"
      onConfirm={() => deleteAccount(onCompleted)}
      onClosed={closeSettings}
      height={300}
    />
  );
}
