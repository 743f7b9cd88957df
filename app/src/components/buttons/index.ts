export {
  type BorderSide,
  type FFButtonOptions,
  FFButtonWidget,
  type FFButtonWidgetProps,
} from './ff-button-widget';
export { FFIconButton, type FFIconButtonProps } from './ff-icon-button';
export { SaveButtonWidget, type SaveButtonWidgetProps } from './save-button-widget';
export { fitFontSize, useFitFontSize } from './use-fit-font-size';
export { type PressAction, type PressGuard, usePressGuard } from './use-press-guard';
