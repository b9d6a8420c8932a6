/*
 * Lets the user pick files in a browser by clicking a hidden file input, which is removed once a
 * `change` or `cancel` event settles the promise.
 */
import type { FilePicker, PickedFile } from '.';

export class WebFilePicker implements FilePicker {
  pickFiles(extensions: string[]): Promise<PickedFile[]> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.multiple = true;
      // Accepts 'pdf' and '.pdf' alike; both become '.pdf'.
      input.accept = extensions.map((e) => `.${e.replace(/^\./, '')}`).join(',');
      input.style.display = 'none';
      input.setAttribute('aria-hidden', 'true');
      const finish = (files: PickedFile[]) => {
        input.remove();
        resolve(files);
      };
      input.addEventListener('change', () => {
        finish(Array.from(input.files ?? []).map((file) => ({
          name: file.name,
          size: file.size,
          path: URL.createObjectURL(file),
          blob: async () => file,
        })));
      });
      // Without this, the promise would stay pending after the user dismisses the dialog.
      input.addEventListener('cancel', () => finish([]));
      document.body.appendChild(input);
      input.click();
    });
  }
}
