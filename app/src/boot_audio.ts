import { platform } from './platform';

const BOOT_AUDIO_CHANNEL = 'com.quenlo.orvane/boot-audio';

/** The start-up sound, played by the native host. */
export const BootAudio = {
  /** Resolves once the host has answered; a missing channel or any host failure is silent. */
  async play(): Promise<void> {
    try {
      await platform().channel(BOOT_AUDIO_CHANNEL).invoke('playBootSound');
    } catch {
      // The sound is decoration: a host without it, or one that fails, changes nothing.
    }
  },
};
