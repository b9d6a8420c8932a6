// Placeholder: the boot sound over the host's "com.quenlo.orvane/boot-audio" channel.
export const BootAudio = {
  async play(): Promise<void> {},
};
