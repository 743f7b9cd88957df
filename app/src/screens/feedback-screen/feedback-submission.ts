import type { FeedbackType } from '@corvid/protocol';
import { settings } from '@/config';
import { type DeviceInfo, DeviceInfoPlatform, PackageInfoPlatform } from '@/platform';
import { backendApi } from '@/services/backend';
import { LoadingOverlay } from '@/services/loading-overlay';
import { showSnackbar } from '@/theme';

/** The menu of feedback kinds, in order: what is shown and what is sent. */
export const feedbackTypeOptions: ReadonlyArray<{ readonly label: string; readonly value: FeedbackType }> = [
  { label: 'Bug Report', value: 'BUG_REPORT' },
  { label: 'Feature Request', value: 'FEATURE_REQUEST' },
  { label: 'General Comments', value: 'GENERAL_COMMENTS' },
  { label: 'Recommend a Show', value: 'RECOMMEND_A_SHOW' },
  { label: 'Recommend Edits to Show', value: 'RECOMMEND_EDITS_TO_SHOW' },
];

export interface FeedbackFormState {
  readonly feedbackType: FeedbackType | null;
  readonly message: string;
  readonly email: string;
}

/** Who sends: the session's token, and a fresh one for the request. */
export interface FeedbackSender {
  readonly idToken: string | null;
  currentIdToken(): Promise<string | null>;
}

/** What the form shows while and after it sends. */
export interface FeedbackUi {
  snackbar(message: string): void;
  showOverlay(status: string): void;
  showSuccess(text: string): void;
  showError(text: string): void;
  dismissOverlay(): void;
}

export const feedbackUi: FeedbackUi = {
  snackbar: showSnackbar,
  showOverlay: (status) => LoadingOverlay.show(status),
  showSuccess: (text) => LoadingOverlay.showSuccess(text),
  showError: (text) => LoadingOverlay.showError(text),
  dismissOverlay: () => LoadingOverlay.dismiss(),
};

/** The message as the backend receives it: one line, each former line break a ". ". */
export function preparedFeedbackMessage(message: string): string {
  return message.trim().replace(/\r?\n/g, '. ');
}

/** A logged-out sender who gives no address is recorded as "blank". */
export function manualFeedbackEmail(email: string, idToken: string | null): string {
  return idToken === null && email === '' ? 'blank' : email;
}

export type FeedbackOutcome = 'invalid' | 'sent' | 'failed';

/** Checks the form, then sends it with the device's details; the outcome says whether to empty the fields. */
export async function submitFeedback(
  form: FeedbackFormState,
  sender: FeedbackSender,
  ui: FeedbackUi = feedbackUi,
  deviceInfo: () => Promise<DeviceInfo> = () => DeviceInfoPlatform.fromPlatform(),
): Promise<FeedbackOutcome> {
  if (form.feedbackType === null) {
    ui.snackbar('Please select a feedback type');
    return 'invalid';
  }
  // Spaces count as a message; only an empty field is refused.
  if (form.message === '') {
    ui.snackbar('Please enter a message');
    return 'invalid';
  }
  try {
    const device = await deviceInfo();
    ui.showOverlay('loading...');
    const { version } = await PackageInfoPlatform.fromPlatform();
    const token = sender.idToken === null ? null : await sender.currentIdToken();
    const { FeedbackScreenGroup } = await backendApi();
    const response = await FeedbackScreenGroup.feedbackScreenCall.call(
      token,
      version,
      { deviceModel: device.model, os: 'Android', osVersion: device.osVersion },
      manualFeedbackEmail(form.email, sender.idToken),
      preparedFeedbackMessage(form.message),
      form.feedbackType,
    );
    if (response.succeeded) {
      ui.showSuccess('Your feedback has been received.');
      return 'sent';
    }
  } catch (error) {
    console.log(`Error: ${error}`);
  } finally {
    ui.dismissOverlay();
  }
  ui.showError(`There was an error delivering your feedback. Please email ${settings.supportEmail}.`);
  return 'failed';
}
