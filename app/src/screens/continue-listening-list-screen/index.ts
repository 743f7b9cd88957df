export {
  ContinueListeningListScreenWidget,
  type ContinueListeningListScreenWidgetProps,
} from './continue-listening-list-screen-widget';
