export { AppBarBottomSheetWidget, type AppBarBottomSheetWidgetProps } from './app-bar-bottom-sheet-widget';
export { AppBarWidget } from './app-bar-widget';
