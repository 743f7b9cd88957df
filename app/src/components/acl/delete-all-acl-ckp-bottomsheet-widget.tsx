import { ConfirmationBottomSheet } from '@/components/confirmation-sheet';
import { clearAllCheckpoints } from '@/services/continue-listening';

export interface DeleteAllACLCkpBottomsheetWidgetProps {
  readonly open: boolean;
  readonly onOpenChange: (open: boolean) => void;
  /** The number of cards shown. */
  readonly showCount: number;
  /** Runs once the clearing is over, whether it worked or not. */
  readonly onCompleted: () => void;
}

/** Asks before the whole continue-listening list is cleared. */
export function DeleteAllACLCkpBottomsheetWidget({
  open,
  onOpenChange,
  showCount,
  onCompleted,
}: DeleteAllACLCkpBottomsheetWidgetProps) {
  return (
    <ConfirmationBottomSheet
      open={open}
      onOpenChange={onOpenChange}
      question="Are you sure you want clear all history?"
      confirmLabel="Clear all"
      onConfirm={() => clearAllCheckpoints(showCount)}
      onClosed={onCompleted}
      height={300}
    />
  );
}
