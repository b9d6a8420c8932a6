import type { Platform } from '.';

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
 * elsewhere. Each side is its own chunk, so a browser never downloads the plugins (nor the
 * plugin runtime: the host's own bridge object answers whether we run inside it).
 */
export async function createPlatform(): Promise<Platform> {
  if (insideNativeHost()) return (await import('./android')).androidPlatform();
  return (await import('./web')).webPlatform();
}
