import { AuthService } from '@/services/accounts';
import { AnalyticsEventsHandler, analyticsUserText } from '@/services/analytics';
import { backendApi } from '@/services/backend';
import { LoadingOverlay } from '@/services/loading-overlay';

export const clearAllFailedText = 'An error occurred while removing the episode.';

/**
 * Empties the listener's continue-listening list on the backend, under the loading overlay; the
 * list follows the document and empties itself. A refusal is reported like a failure to reach it.
 */
export async function clearAllCheckpoints(shownCount: number): Promise<void> {
  const auth = AuthService.instance;
  LoadingOverlay.show();
  try {
    const token = await auth.currentIdToken();
    const { DeleteAllACLCheckpointsGroup } = await backendApi();
    const response = await DeleteAllACLCheckpointsGroup.deleteAllACLCheckpointsCall.call(token ?? '');
    AnalyticsEventsHandler.apAclHistoryClearAllConfirmButtonClick(shownCount, analyticsUserText(auth.userId));
    console.log(`Delete all checkpoints: ${response?.statusCode}`);
    if (response && !response.succeeded) throw new Error(`The backend answered ${response.statusCode}`);
  } catch (error) {
    console.log(`Error: ${error}`);
    LoadingOverlay.showError(clearAllFailedText);
  } finally {
    LoadingOverlay.dismiss();
  }
}
