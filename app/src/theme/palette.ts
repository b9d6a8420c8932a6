import type { Brightness, SystemBarStyle } from '../platform';

export type { Brightness };

/** Colour roles of one theme, as CSS hex. */
export interface OrvanePalette {
  primary: string;
  onPrimary: string;
  secondary: string;
  onSecondary: string;
  error: string;
  onError: string;
  /** Also the fill of input fields. */
  surface: string;
  /** Also the app bar's foreground. */
  onSurface: string;
  background: string;
  navBackground: string;
  navIndicator: string;
  cardBackground: string;
  cardBorder: string;
  inputBorder: string;
}

export const LIGHT_PALETTE: Readonly<OrvanePalette> = Object.freeze({
  primary: '#145B57',
  onPrimary: '#FFFFFF',
  secondary: '#A84F2C',
  onSecondary: '#FFFFFF',
  error: '#A33A3A',
  onError: '#FFFFFF',
  surface: '#FFFFFF',
  onSurface: '#18201F',
  background: '#F5F2EA',
  navBackground: '#FFFDF9',
  navIndicator: '#DDEEEB',
  cardBackground: '#FAFBFA',
  cardBorder: '#D9E0DE',
  inputBorder: '#7A8A86',
});

export const DARK_PALETTE: Readonly<OrvanePalette> = Object.freeze({
  primary: '#78CEC5',
  onPrimary: '#111817',
  secondary: '#A8B4D5',
  onSecondary: '#111817',
  error: '#FF918A',
  onError: '#111817',
  surface: '#151C1B',
  onSurface: '#F2F6F5',
  background: '#0E1312',
  navBackground: '#151C1B',
  navIndicator: '#183D3A',
  cardBackground: '#1C2523',
  cardBorder: '#2C3936',
  inputBorder: '#71817D',
});

/** Component shapes shared by both themes (logical pixels). */
export const SHAPES = Object.freeze({
  cardRadius: 16,
  cardBorderWidth: 1,
  inputRadius: 8,
  inputPadding: 16,
  buttonRadius: 8,
  navHeight: 68,
  navLabelSize: 11,
  navLabelWeightSelected: 700,
  navLabelWeight: 500,
});

export interface OrvaneTheme {
  brightness: Brightness;
  fontFamily: string;
  palette: Readonly<OrvanePalette>;
  shapes: typeof SHAPES;
  /** The app bar's system bar style. */
  overlayStyle: SystemBarStyle;
}

/** The system status and navigation bar style for a brightness. */
export function _overlayStyle(brightness: Brightness): SystemBarStyle {
  return brightness === 'dark'
    ? {
      statusBarColor: '#0E1312',
      statusBarIcons: 'light',
      statusBarBrightness: 'dark',
      navigationBarColor: '#0E1312',
      navigationBarDividerColor: '#2C3936',
      navigationBarIcons: 'light',
    }
    : {
      statusBarColor: '#F4F6F5',
      statusBarIcons: 'dark',
      statusBarBrightness: 'light',
      navigationBarColor: '#F4F6F5',
      navigationBarDividerColor: '#D9E0DE',
      navigationBarIcons: 'dark',
    };
}

/** The theme for a brightness, set in the given font family. */
export function _theme(brightness: Brightness, fontFamily: string): OrvaneTheme {
  return {
    brightness,
    fontFamily,
    palette: brightness === 'dark' ? DARK_PALETTE : LIGHT_PALETTE,
    shapes: SHAPES,
    overlayStyle: _overlayStyle(brightness),
  };
}
