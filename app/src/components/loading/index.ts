export {
  DefaultLoadingAnimationWidget,
  type DefaultLoadingAnimationWidgetProps,
} from './default-loading-animation-widget';
