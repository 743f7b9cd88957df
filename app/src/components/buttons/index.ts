export { useConversionAfterSearch } from './conversion-after-search';
export { ElpStreamBuilderHandler, type ElpStreamBuilderHandlerProps } from './elp-stream-builder-handler';
export {
  type BorderSide,
  type FFButtonOptions,
  FFButtonWidget,
  type FFButtonWidgetProps,
} from './ff-button-widget';
export { FFIconButton, type FFIconButtonProps } from './ff-icon-button';
export {
  type PlayButtonPress,
  playButtonIsPlaying,
  playButtonPress,
  type RingInputs,
  ringFraction,
  ringIsFinished,
} from './play-button-rules';
export { PlayButtonWidget, type PlayButtonWidgetProps } from './play-button-widget';
export { SaveButtonWidget, type SaveButtonWidgetProps } from './save-button-widget';
export { type StoredListeningProgress, useStoredListeningProgress } from './stored-listening-progress';
export { fitFontSize, useFitFontSize } from './use-fit-font-size';
export { type PressAction, type PressGuard, usePressGuard } from './use-press-guard';
