/*
 * Holds the single theme instance and the fixed text styles for section headers. The theme is
 * built once when the module loads, so callers of `appTheme` get the same object.
 */
import { LightModeTheme } from './colors';
import { defaultFontFamily, fontFamilyStack, type TextStyle } from './typography';

/**
 * Sharing one instance keeps its identity stable between renders.
 */
const theme = new LightModeTheme();

/** The theme every screen draws from. */
export function appTheme(): LightModeTheme {
  return theme;
}

const sectionTitleTextStyle: TextStyle = {
  fontFamily: fontFamilyStack(defaultFontFamily),
  fontSize: 24,
  fontWeight: 700,
  color: '#ffffff',
};

const sectionDescriptionTextStyle: TextStyle = {
  fontFamily: fontFamilyStack(defaultFontFamily),
  fontSize: 14,
  fontWeight: 400,
  color: 'rgba(255, 255, 255, 0.7)',
};

/** Styles of the discover page's section headers. */
export const AppTheme = { sectionTitleTextStyle, sectionDescriptionTextStyle } as const;
