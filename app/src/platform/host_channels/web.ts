import { HOST_CHANNELS, MissingChannelError, type MethodChannel } from '.';

interface BadgingNavigator {
  setAppBadge?: (count?: number) => Promise<void>;
  clearAppBadge?: () => Promise<void>;
}

/**
 * The home-screen widget in a browser: the open-task count becomes the installed app's
 * badge where the Badging API exists. A browser cannot pin a widget, so the pin request
 * answers false and the user is told to add it by hand on Android.
 */
export function webHomeWidgetChannel(nav: BadgingNavigator = globalThis.navigator as BadgingNavigator): MethodChannel {
  return {
    async invoke(method, args) {
      if (method === 'pinHomeWidget') return false;
      if (method !== 'updateHomeWidget') throw new MissingChannelError(HOST_CHANNELS.homeWidget);
      if (typeof nav?.setAppBadge !== 'function') return false;
      const tasks = typeof args?.tasks === 'number' ? args.tasks : 0;
      try {
        if (args?.enabled === true && tasks > 0) await nav.setAppBadge(tasks);
        else if (typeof nav.clearAppBadge === 'function') await nav.clearAppBadge();
        else await nav.setAppBadge(0);
        return true;
      } catch {
        // A page that is not an installed app may be refused the badge.
        return false;
      }
    },
  };
}

/** A browser has no native host: other channels answer as ones the host does not implement. */
export function webChannel(name: string): MethodChannel {
  if (name === HOST_CHANNELS.homeWidget) return webHomeWidgetChannel();
  return { invoke: () => Promise.reject(new MissingChannelError(name)) };
}
