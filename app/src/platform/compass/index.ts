/** The device's heading: degrees clockwise from true north where the device reports one. */
export interface Compass {
  /** Calls `listener` with each heading the device reports; returns the way to stop. */
  watch(listener: (heading: number) => void): () => void;
}
