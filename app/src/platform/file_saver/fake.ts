import type { FileSaver, SaveOutcome } from '.';

export class FakeFileSaver implements FileSaver {
  saved: { name: string; text: string }[] = [];
  /** What the next save answers, or the error it rejects with. */
  next: SaveOutcome | Error = 'downloaded';
  async save(file: Blob, name: string): Promise<SaveOutcome> {
    const next = this.next;
    if (next instanceof Error) throw next;
    this.saved.push({ name, text: await file.text() });
    return next;
  }
}
