import './theme.css';
import './fonts';

export { launchURL } from '@/platform';
export { AppTheme, appTheme } from './app-theme';
export {
  argbToCss,
  LightModeTheme,
  lightModeColors,
  type ThemeColorName,
  themeColorProperty,
} from './colors';
export { elevationShadow } from './elevation';
export { showNewVersionSnackbar, showSnackbar } from './show-snackbar';
export { TextStyleHelper, type TextStyleOverrides } from './text-style-helper';
export {
  loadedToasts,
  loadToasts,
  onToastWanted,
  type Toast,
  type ToastLibrary,
  withToasts,
} from './toasts';
export { defaultFontFamily, fontFamilyStack, type TextStyle, ThemeTypography } from './typography';
