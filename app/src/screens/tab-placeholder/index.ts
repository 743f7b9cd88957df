export { TabPlaceholderScreen } from './tab-placeholder-screen';
