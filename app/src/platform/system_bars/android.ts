/*
 * Applies a style through the Capacitor status bar plugin, icons first and then background; only
 * the icon and colour fields of the status bar are read.
 */
import { StatusBar, Style } from '@capacitor/status-bar';
import type { SystemBars, SystemBarStyle } from '.';

export class AndroidSystemBars implements SystemBars {
  async apply(style: SystemBarStyle): Promise<void> {
    // Style.Dark means light icons for a dark bar.
    await StatusBar.setStyle({ style: style.statusBarIcons === 'light' ? Style.Dark : Style.Light });
    await StatusBar.setBackgroundColor({ color: style.statusBarColor });
  }
}
