export { ContinueListeningListScreenWidget } from './continue-listening-list-screen-widget';
