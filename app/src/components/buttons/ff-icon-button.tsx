import type { ReactNode } from 'react';
import styles from './ff-icon-button.module.css';
import { type PressAction, usePressGuard } from './use-press-guard';

export interface FFIconButtonProps {
  icon: ReactNode;
  /** Side of the square button. */
  buttonSize: number;
  borderRadius?: number;
  fillColor?: string;
  borderColor?: string;
  borderWidth?: number;
  /** Without an action the button is disabled. */
  onPressed?: PressAction | null;
  disabled?: boolean;
  /** Icon-only, so the name must be given. */
  'aria-label': string;
}

/** A square icon button, clipped to its corners, that ignores taps while its action runs. */
export function FFIconButton({
  icon,
  buttonSize,
  borderRadius = 0,
  fillColor,
  borderColor = 'transparent',
  borderWidth = 0,
  onPressed,
  disabled = false,
  'aria-label': label,
}: FFIconButtonProps) {
  const { busy, onPress } = usePressGuard(onPressed);
  return (
    <button
      type="button"
      className={styles.button}
      style={{
        width: buttonSize,
        height: buttonSize,
        borderRadius,
        background: fillColor ?? 'transparent',
        border: `${borderWidth}px solid ${borderColor}`,
      }}
      disabled={disabled || !onPressed}
      aria-label={label}
      aria-busy={busy || undefined}
      onClick={onPress}
    >
      {icon}
    </button>
  );
}
