import type { FileSaver, SaveOutcome } from '.';

/** A download link: the browser saves the file where the user keeps downloads. */
export class WebFileSaver implements FileSaver {
  async save(file: Blob, name: string): Promise<SaveOutcome> {
    const url = URL.createObjectURL(file);
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
    // The download has its own copy once it has started.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    return 'downloaded';
  }
}
