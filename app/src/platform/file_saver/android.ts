import { Directory, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { Share, type SharePlugin } from '@capacitor/share';
import type { FileSaver, SaveOutcome } from '.';

export type FilesystemPort = Pick<FilesystemPlugin, 'writeFile' | 'appendFile' | 'rmdir'>;
export type SharePort = Pick<SharePlugin, 'share'>;

/** Files handed out live here; the folder is emptied before each new one. */
const FOLDER = 'shared-files';
/** Bytes per bridge call: the bridge carries text, so a large file goes over in pieces. */
const CHUNK = 3 * 256 * 1024;

function base64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
}

/**
 * The web view saves no downloads: the file is written to the app's cache and offered
 * through the system share sheet (Files, Drive, a mail app...), which copies it from there.
 */
export class AndroidFileSaver implements FileSaver {
  constructor(private readonly fs: FilesystemPort = Filesystem, private readonly share: SharePort = Share) {}

  async save(file: Blob, name: string): Promise<SaveOutcome> {
    // Only the latest file stays on the device: it may hold everything the account has.
    await this.fs.rmdir({ path: FOLDER, directory: Directory.Cache, recursive: true }).catch(() => undefined);
    const path = `${FOLDER}/${name.replace(/[/\\]/g, '_')}`;
    let uri = '';
    for (let offset = 0; offset === 0 || offset < file.size; offset += CHUNK) {
      const data = base64(new Uint8Array(await file.slice(offset, offset + CHUNK).arrayBuffer()));
      if (offset === 0) uri = (await this.fs.writeFile({ path, data, directory: Directory.Cache, recursive: true })).uri;
      else await this.fs.appendFile({ path, data, directory: Directory.Cache });
    }
    try {
      await this.share.share({ title: name, files: [uri], dialogTitle: 'حفظ الملف أو مشاركته' });
    } catch (e) {
      if (/cancel/i.test(String((e as Error)?.message ?? e))) return 'dismissed';
      throw e;
    }
    return 'shared';
  }
}
