import type { Platform } from '.';
import { webPlatform } from './web';

/** The bridge object the Android host injects before the app's scripts run. */
interface HostBridge {
  isNativePlatform?: () => boolean;
}

function insideNativeHost(): boolean {
  const scope = globalThis as { Capacitor?: HostBridge; androidBridge?: unknown };
  return scope.Capacitor?.isNativePlatform?.() === true || scope.androidBridge !== undefined;
}

/**
 * Chosen once at start: the Android plugins inside the native host, browser facilities
 * elsewhere. The plugins are a chunk of their own, so a browser never downloads them (nor
 * the plugin runtime: the host's own bridge object answers whether we run inside it). The
 * browser side is small and comes with the start-up code: fetched as a chunk of its own it
 * cost a slow link one more round trip before the first screen.
 */
export async function createPlatform(): Promise<Platform> {
  if (insideNativeHost()) return (await import('./android')).androidPlatform();
  return webPlatform();
}
