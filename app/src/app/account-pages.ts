// One chunk: the profile tab's pages (log-in, sign-up, reset, profile, settings), fetched when the tab is
// first shown or in idle time before that.
export { ForgotPasswordScreen } from '@/screens/forgot-password';
export { AuthScreenWidget, SettingsScreenWidget } from '@/screens/profile';
export { SignupWidget } from '@/screens/signup';
