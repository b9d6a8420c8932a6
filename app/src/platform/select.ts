import { Capacitor } from '@capacitor/core';
import { androidPlatform } from './android';
import type { Platform } from './types';
import { webPlatform } from './web';

/** Chosen once at start: the Android plugins inside the native host, browser facilities elsewhere. */
export function createPlatform(): Platform {
  return Capacitor.isNativePlatform() ? androidPlatform() : webPlatform();
}
