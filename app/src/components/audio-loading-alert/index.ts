export { type AudioLoadingAlertText, audioLoadingAlertText } from './audio-loading-alert-rules';
export { AudioLoadingIssueAlert, type AudioLoadingIssueAlertProps } from './audio-loading-issue-alert';
export {
  AudioLoadingIssueAlertWrapper,
  type AudioLoadingIssueAlertWrapperProps,
} from './audio-loading-issue-alert-wrapper';
