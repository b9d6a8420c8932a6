/*
 * Opens the Android file picker through a Capacitor plugin and turns the chosen files into
 * PickedFile records whose bytes are fetched only when `blob` is called.
 */
import { Capacitor } from '@capacitor/core';
import { FilePicker as CapFilePicker } from '@capawesome/capacitor-file-picker';
import type { FilePicker, PickedFile } from '.';
import { mimeTypesFor } from './mime';

export class AndroidFilePicker implements FilePicker {
  async pickFiles(extensions: string[]): Promise<PickedFile[]> {
    let result;
    try {
      const types = mimeTypesFor(extensions);
      // With no extensions, no type filter is passed; `readData: false` keeps the contents out of
      // the reply.
      result = await CapFilePicker.pickFiles({ types: types.length > 0 ? types : undefined, limit: 0, readData: false });
    } catch (e) {
      // A cancelled pick arrives as an error and is recognised only by its message.
      if (/cancel/i.test(String((e as Error).message))) return [];
      throw e;
    }
    return result.files.map((f) => {
      const path = f.path ?? '';
      const src = f.webPath ?? Capacitor.convertFileSrc(path);
      return {
        name: f.name,
        size: f.size,
        path,
        blob: async () => {
          const response = await fetch(src);
          if (!response.ok) throw new Error(`Could not read ${f.name}`);
          return response.blob();
        },
      };
    });
  }
}
