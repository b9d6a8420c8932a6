/**
 * The browser build registers its service worker, which keeps the app shell for slow or
 * missing networks. The Android app loads its files from the device and needs none; a
 * development server serves changing files and must not have them kept.
 */
export function registerShellWorker(platformName: string): void {
  if (platformName !== 'web' || !import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  // After the first paint, so installing the shell does not compete with the app's own start.
  const register = () => {
    navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch((error: unknown) => {
      console.warn('The app shell could not be kept for offline use', error);
    });
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
