export interface PickedFile {
  name: string;
  size: number;
  /** Local path or URI on Android; an object URL in the browser. */
  path: string;
  /** The file's bytes, streamed for the upload. */
  blob(): Promise<Blob>;
}

export interface FilePicker {
  /** Several files of the given extensions (without dots); an empty list when cancelled. */
  pickFiles(extensions: string[]): Promise<PickedFile[]>;
}
