import { FFIconButton } from '@/components/buttons';
import { DeferredIcon, Icon } from '@/components/icons';
import styles from './app-bar-bottom-sheet-widget.module.css';

const iconColor = '#f1f4f8';

export interface AppBarBottomSheetWidgetProps {
  /** Closes the sheet. */
  onCloseSheet: () => void;
  /** Runs, and is awaited, before the close icon closes the sheet. */
  onClose: () => Promise<void> | void;
}

/** The player sheet's header: minimise on the left, close on the right. */
export function AppBarBottomSheetWidget({ onCloseSheet, onClose }: AppBarBottomSheetWidgetProps) {
  return (
    <header className={styles.bar}>
      <FFIconButton
        aria-label="Minimise player"
        buttonSize={40}
        borderRadius={20}
        icon={<DeferredIcon name="keyboard_arrow_down_rounded" size={24} color={iconColor} />}
        onPressed={onCloseSheet}
      />
      <FFIconButton
        aria-label="Close player"
        buttonSize={40}
        borderRadius={20}
        icon={<Icon name="close_rounded" size={24} color={iconColor} />}
        onPressed={async () => {
          await onClose();
          onCloseSheet();
        }}
      />
    </header>
  );
}
