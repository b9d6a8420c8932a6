import { HOST_CHANNELS, platform } from '../platform';

/** The start-up sound, played by the native host. */
export const BootAudio = {
  /** Resolves once the host has answered; a missing channel or any host failure is silent. */
  async play(): Promise<void> {
    try {
      await platform().channel(HOST_CHANNELS.bootAudio).invoke('playBootSound');
    } catch {
      // The sound is decoration: a host without it, or one that fails, changes nothing.
    }
  },
};
