export { BottomSheetPlayerWidget, type BottomSheetPlayerWidgetProps } from './bottom-sheet-player-widget';
export { PlayerBottomSheet, type PlayerBottomSheetProps } from './player-bottom-sheet';
export { PlayerControlRow } from './player-control-row';
export { PlayerSeekBar } from './player-seek-bar';
export { dragTimeLabel, seekBarValue, speedLabel, timeLabel } from './seek-bar-rules';
