import { type CSSProperties, type ReactNode, useRef } from 'react';
import { elevationShadow, type TextStyle } from '@/theme';
import styles from './ff-button-widget.module.css';
import { useFitFontSize } from './use-fit-font-size';
import { type PressAction, usePressGuard } from './use-press-guard';

export interface BorderSide {
  color: string;
  width: number;
}

export interface FFButtonOptions {
  textStyle?: TextStyle;
  /** Default 2. */
  elevation?: number;
  height?: CSSProperties['height'];
  width?: CSSProperties['width'];
  /** Default 4 vertical, 8 horizontal. */
  padding?: CSSProperties['padding'];
  fillColor?: string;
  /** Around the leading icon; none by default. */
  iconPadding?: CSSProperties['padding'];
  borderRadius?: CSSProperties['borderRadius'];
  /** None by default. */
  borderSide?: BorderSide;
}

export interface FFButtonWidgetProps {
  text: string;
  icon?: ReactNode;
  /** Without an action the button is disabled. */
  onPressed?: PressAction | null;
  options?: FFButtonOptions;
  disabled?: boolean;
}

const minFontSize = 12;
const defaultFontSize = 14;

/** A raised button that shows a spinner while its action runs and ignores taps meanwhile. */
export function FFButtonWidget({
  text,
  icon,
  onPressed,
  options = {},
  disabled = false,
}: FFButtonWidgetProps) {
  const { busy, onPress } = usePressGuard(onPressed);
  const labelRef = useRef<HTMLSpanElement>(null);
  const textStyle = options.textStyle ?? {};
  const maxFontSize = typeof textStyle.fontSize === 'number' ? textStyle.fontSize : defaultFontSize;
  const fontSize = useFitFontSize(labelRef, text, maxFontSize, minFontSize);
  const isDisabled = disabled || !onPressed;

  const border = options.borderSide;
  const buttonStyle: CSSProperties = {
    height: options.height,
    width: options.width,
    padding: options.padding ?? '4px 8px',
    borderRadius: options.borderRadius,
    border: border ? `${border.width}px solid ${border.color}` : 'none',
    // Disabled buttons take the stylesheet's default colours instead.
    ...(isDisabled
      ? {}
      : { background: options.fillColor, boxShadow: elevationShadow(options.elevation ?? 2) }),
  };
  const { color, ...labelFont } = textStyle;

  return (
    <button
      type="button"
      className={styles.button}
      style={buttonStyle}
      disabled={isDisabled}
      aria-busy={busy || undefined}
      // While the spinner stands in for the label, the label still names the button.
      aria-label={busy ? text : undefined}
      onClick={onPress}
    >
      <span className={busy ? styles.hidden : styles.content}>
        {icon ? (
          <span className={styles.icon} style={{ padding: options.iconPadding }}>
            {icon}
          </span>
        ) : null}
        <span
          ref={labelRef}
          className={styles.label}
          style={{ ...labelFont, color: isDisabled ? undefined : color, fontSize }}
        >
          {text}
        </span>
      </span>
      {busy ? (
        <span
          className={styles.spinner}
          style={{ color: color ?? '#ffffff' }}
          role="progressbar"
          aria-label="Loading"
        />
      ) : null}
    </button>
  );
}
