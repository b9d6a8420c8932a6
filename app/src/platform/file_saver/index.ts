/**
 * What became of a file handed to the device: a browser download started, the Android share
 * sheet took it, or the share sheet was closed without a target.
 */
export type SaveOutcome = 'downloaded' | 'shared' | 'dismissed';

export interface FileSaver {
  /** Hands the file to the user under the given name; rejects when the device could not. */
  save(file: Blob, name: string): Promise<SaveOutcome>;
}
