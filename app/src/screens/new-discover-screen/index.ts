export { NewDiscoverScreenWidget } from './new-discover-screen-widget';
