import './font_faces';
import './theme.css';
import './session_screens.css';

export { _overlayStyle, _theme, DARK_PALETTE, LIGHT_PALETTE, SHAPES, type Brightness, type OrvanePalette, type OrvaneTheme } from './palette';
export { DEFAULT_FONT_FAMILY, FONT_FAMILIES, fontStack } from './fonts';
export { applyTheme, themeVariables } from './variables';
