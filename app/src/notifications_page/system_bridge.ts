import { HOST_CHANNELS, platform } from '../platform';

/**
 * The host's notification-settings channel: opens the system's notification settings of
 * the app or of one channel, and reads a few facts about the device. Never fails outward:
 * a host without the channel (a browser) answers an empty device map and opens nothing.
 */
export const NotificationSystemBridge = {
  async deviceInfo(): Promise<Record<string, unknown>> {
    try {
      const reply = await platform().channel(HOST_CHANNELS.notificationSettings).invoke('deviceInfo');
      return reply && typeof reply === 'object' && !Array.isArray(reply) ? { ...(reply as Record<string, unknown>) } : {};
    } catch {
      return {};
    }
  },

  openChannelSettings(channelId: string): Promise<void> {
    return invoke('openChannelSettings', { channel_id: channelId });
  },

  openAppSettings(): Promise<void> {
    return invoke('openAppSettings');
  },
};

async function invoke(method: string, args?: Record<string, unknown>): Promise<void> {
  try {
    await platform().channel(HOST_CHANNELS.notificationSettings).invoke(method, args);
  } catch {
    // A missing settings page simply does nothing.
  }
}
