export { ConfirmationBottomSheet, type ConfirmationBottomSheetProps } from './confirmation-bottom-sheet';
