/*
 * Hands a test's prepared files to the code that picks, recording the extensions it asked for.
 */
import type { FilePicker, PickedFile } from '.';

export class FakeFilePicker implements FilePicker {
  next: PickedFile[] = [];
  asked: string[][] = [];
  async pickFiles(extensions: string[]) {
    this.asked.push(extensions);
    const files = this.next;
    // Prepared files are handed out once; later picks return an empty list until `next` is set
    // again.
    this.next = [];
    return files;
  }
}

/** A picked file made from text, for upload tests. */
export function fakePickedFile(name: string, content: string, size = new TextEncoder().encode(content).length): PickedFile {
  return { name, size, path: `/fake/${name}`, blob: async () => new Blob([content]) };
}
