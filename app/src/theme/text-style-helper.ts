import type { CSSProperties } from 'react';
import { defaultFontFamily, fontFamilyStack, type TextStyle } from './typography';

export interface TextStyleOverrides {
  /** A family name such as "Poppins"; "Work Sans" when not given. */
  fontFamily?: string;
  color?: string;
  fontSize?: CSSProperties['fontSize'];
  fontWeight?: CSSProperties['fontWeight'];
  letterSpacing?: CSSProperties['letterSpacing'];
  decoration?: CSSProperties['textDecoration'];
  lineHeight?: CSSProperties['lineHeight'];
}

export const TextStyleHelper = {
  /**
   * A copy of `base` with the given values. Decoration and line height are dropped unless
   * given again, the family falls back to "Work Sans", and italics always follow the base.
   */
  override(base: TextStyle, overrides: TextStyleOverrides = {}): TextStyle {
    const merged: TextStyle = {
      fontFamily: fontFamilyStack(overrides.fontFamily ?? defaultFontFamily),
      color: overrides.color ?? base.color,
      fontSize: overrides.fontSize ?? base.fontSize,
      fontWeight: overrides.fontWeight ?? base.fontWeight,
      letterSpacing: overrides.letterSpacing ?? base.letterSpacing,
      textDecoration: overrides.decoration,
      lineHeight: overrides.lineHeight,
      fontStyle: base.fontStyle,
    };
    // No empty keys, so the style spreads cleanly over another one.
    return Object.fromEntries(Object.entries(merged).filter(([, value]) => value !== undefined)) as TextStyle;
  },
};
