import { Capacitor } from '@capacitor/core';
import type { Platform } from '.';

/**
 * Chosen once at start: the Android plugins inside the native host, browser facilities
 * elsewhere. Each side is its own chunk, so a browser never downloads the plugins.
 */
export async function createPlatform(): Promise<Platform> {
  if (Capacitor.isNativePlatform()) return (await import('./android')).androidPlatform();
  return (await import('./web')).webPlatform();
}
