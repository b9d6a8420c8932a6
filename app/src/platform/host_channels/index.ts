/** The native host's method channels. */
export const HOST_CHANNELS = {
  notificationSettings: 'com.quenlo.orvane/notification-settings',
  homeWidget: 'com.quenlo.orvane/home-widget',
  bootAudio: 'com.quenlo.orvane/boot-audio',
} as const;

export type HostChannelName = (typeof HOST_CHANNELS)[keyof typeof HOST_CHANNELS];

/** A native method channel of the host ("com.quenlo.orvane/..."). */
export interface MethodChannel {
  /** Rejects with MissingChannelError when the host does not implement the channel. */
  invoke(method: string, args?: Record<string, unknown>): Promise<unknown>;
}

export class MissingChannelError extends Error {
  constructor(channel: string) {
    super(`Channel not implemented: ${channel}`);
    this.name = 'MissingChannelError';
  }
}

/** The host has the channel, but the call failed on its side (a native exception). */
export class HostChannelError extends Error {
  constructor(channel: string, method: string, options?: { cause?: unknown }) {
    super(`Channel call failed: ${channel}.${method}`, options);
    this.name = 'HostChannelError';
  }
}
