import type { CSSProperties } from 'react';

/** A text style, usable directly as a React `style`. */
export type TextStyle = Pick<
  CSSProperties,
  | 'fontFamily'
  | 'color'
  | 'fontSize'
  | 'fontWeight'
  | 'letterSpacing'
  | 'textDecoration'
  | 'lineHeight'
  | 'fontStyle'
>;

export const defaultFontFamily = 'Work Sans';

/** A family as a CSS value, with a generic fallback for the moment before the web font has loaded. */
export function fontFamilyStack(family: string): string {
  return `"${family}", sans-serif`;
}

function style(fontSize: number, fontWeight: number, color: string): TextStyle {
  return { fontFamily: fontFamilyStack(defaultFontFamily), fontSize, fontWeight, color };
}

/** The theme's text colours the type styles are drawn in. */
export interface TypographyColors {
  readonly primaryText: string;
  readonly secondaryText: string;
}

export class ThemeTypography {
  readonly title1: TextStyle;
  readonly title2: TextStyle;
  readonly title3: TextStyle;
  readonly subtitle1: TextStyle;
  readonly subtitle2: TextStyle;
  readonly bodyText1: TextStyle;
  readonly bodyText2: TextStyle;

  constructor(theme: TypographyColors) {
    this.title1 = style(37, 800, theme.primaryText);
    this.title2 = style(27, 700, theme.primaryText);
    this.title3 = style(17, 600, theme.primaryText);
    this.subtitle1 = style(14, 400, theme.primaryText);
    this.subtitle2 = style(13, 400, theme.primaryText);
    this.bodyText1 = style(14, 600, theme.primaryText);
    this.bodyText2 = style(14, 600, theme.secondaryText);
  }
}
