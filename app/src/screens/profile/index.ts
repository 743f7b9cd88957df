export { AuthScreenWidget, type AuthScreenWidgetProps } from './auth-screen-widget';
export { ProfileScreenWidget } from './profile-screen-widget';
export { SettingsScreenWidget } from './settings-screen-widget';
