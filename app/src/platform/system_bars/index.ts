/**
 * Contract for colouring the system bars: the caller passes one complete style, and each
 * platform's implementation applies what it can.
 */
export type Brightness = 'light' | 'dark';

export interface SystemBarStyle {
  statusBarColor: string;
  statusBarIcons: Brightness;
  statusBarBrightness: Brightness;
  navigationBarColor: string;
  navigationBarDividerColor: string;
  navigationBarIcons: Brightness;
}

export interface SystemBars {
  apply(style: SystemBarStyle): Promise<void>;
}
