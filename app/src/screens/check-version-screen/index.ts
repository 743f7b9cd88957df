export { CheckVersionWidget, storeLink } from './check-version-widget';
