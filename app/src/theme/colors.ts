/*
 * Holds the palette as ARGB numbers and turns it into CSS colour strings and custom property
 * names. The theme class converts each palette entry once, when it is constructed, then passes
 * itself to the typography, which takes its text colours from it. A colour added to the palette
 * also needs a field in the class and a property in theme.css.
 */
import { ThemeTypography } from './typography';

/** Turns a 0xAARRGGBB value into a CSS colour: hex when opaque, rgba() otherwise. */
export function argbToCss(argb: number): string {
  // Each shift moves one byte to the bottom and the mask drops the rest, so the result is 0 to
  // 255.
  const alpha = (argb >>> 24) & 0xff;
  const red = (argb >>> 16) & 0xff;
  const green = (argb >>> 8) & 0xff;
  const blue = argb & 0xff;
  if (alpha === 0xff) {
    // Padding keeps two digits per part: 0xff051732 gives 5, 23 and 50, hence "#051732"; without
    // it the 5 would yield a five-digit colour.
    return `#${[red, green, blue].map((part) => part.toString(16).padStart(2, '0')).join('')}`;
  }
  // Alpha is rounded to three decimals: 0x80 is 128, and 128 / 255 becomes 0.502.
  return `rgba(${red}, ${green}, ${blue}, ${Math.round((alpha / 255) * 1000) / 1000})`;
}

/** The theme's colours as ARGB; theme.css publishes the same values as custom properties. */
export const lightModeColors = {
  primaryColor: 0xff051732,
  secondaryColor: 0xff182857,
  tertiaryColor: 0xffee7b6f,
  lightTertiaryColor: 0xffffa59c,
  alternate: 0xffff5963,
  primaryBackground: 0xfff1f4f8,
  secondaryBackground: 0xff6cd16e,
  primaryText: 0xffe5e5e5,
  secondaryText: 0xff57636c,
  textFieldFillColor: 0xff82b4ff,
  textFieldsFilledColor: 0xff82b4ff,
  primaryBtnText: 0xffffffff,
  navBarSelectedColor: 0xfff3ae61,
  savedColor: 0xffaad172,
  dotSliderSelectedColor: 0xfff2c040,
  buttonBlueColor: 0xff2f59b0,
} as const;

export type ThemeColorName = keyof typeof lightModeColors;

/** The custom property that carries a theme colour, e.g. `primaryColor` → `--primary-color`. */
export function themeColorProperty(name: ThemeColorName): string {
  // Each capital becomes a hyphen and its small letter, so `lightTertiaryColor` gives
  // `--light-tertiary-color`.
  return `--${name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`)}`;
}

/** The app's only theme; there is no light/dark switch. */
export class LightModeTheme {
  readonly primaryColor = argbToCss(lightModeColors.primaryColor);
  readonly secondaryColor = argbToCss(lightModeColors.secondaryColor);
  readonly tertiaryColor = argbToCss(lightModeColors.tertiaryColor);
  readonly lightTertiaryColor = argbToCss(lightModeColors.lightTertiaryColor);
  readonly alternate = argbToCss(lightModeColors.alternate);
  readonly primaryBackground = argbToCss(lightModeColors.primaryBackground);
  readonly secondaryBackground = argbToCss(lightModeColors.secondaryBackground);
  readonly primaryText = argbToCss(lightModeColors.primaryText);
  readonly secondaryText = argbToCss(lightModeColors.secondaryText);
  readonly textFieldFillColor = argbToCss(lightModeColors.textFieldFillColor);
  readonly textFieldsFilledColor = argbToCss(lightModeColors.textFieldsFilledColor);
  readonly primaryBtnText = argbToCss(lightModeColors.primaryBtnText);
  readonly navBarSelectedColor = argbToCss(lightModeColors.navBarSelectedColor);
  readonly savedColor = argbToCss(lightModeColors.savedColor);
  readonly dotSliderSelectedColor = argbToCss(lightModeColors.dotSliderSelectedColor);
  readonly buttonBlueColor = argbToCss(lightModeColors.buttonBlueColor);

  /**
   * Must stay below the colours: fields are initialised in order, and the typography's constructor
   * reads `primaryText` and `secondaryText` at once.
   */
  readonly typography: ThemeTypography = new ThemeTypography(this);
}
