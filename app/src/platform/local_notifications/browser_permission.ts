import type { AlertPermission } from '.';

// The browser's one notification permission covers local alerts and pushes alike.

/** The permission as it stands, in the alert facilities' words. */
export function browserPermission(): AlertPermission {
  if (typeof Notification === 'undefined') return 'denied';
  return Notification.permission === 'default' ? 'prompt' : Notification.permission;
}

/** Asks the browser for the permission; a browser without notifications refuses. */
export async function requestBrowserPermission(): Promise<AlertPermission> {
  if (typeof Notification === 'undefined') return 'denied';
  const answer = await Notification.requestPermission();
  return answer === 'default' ? 'prompt' : answer;
}
