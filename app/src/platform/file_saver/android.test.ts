/*
 * Runs AndroidFileSaver against in-memory plugins that log each filesystem call and keep the
 * decoded contents, so the tests can check the order of calls, the stored bytes and the shared
 * addresses. The share plugin can be made to reject, which covers the outcomes after the file is
 * written.
 */
import { describe, expect, it } from 'vitest';
import { AndroidFileSaver, type FilesystemPort, type SharePort } from './android';

/** The two plugins over a map of cache files; `shareFails` is what the share sheet rejects with. */
function fakePlugins(shareFails?: Error) {
  const files = new Map<string, string>();
  const calls: string[] = [];
  const shared: string[][] = [];
  const fs: FilesystemPort = {
    async rmdir({ path }) {
      calls.push(`rmdir ${path}`);
      for (const key of [...files.keys()]) if (key.startsWith(`${path}/`)) files.delete(key);
    },
    async writeFile({ path, data }) {
      calls.push(`write ${path}`);
      // Decoding gives one character per byte, so string length equals file size.
      files.set(path, atob(data as string));
      return { uri: `file:///data/cache/${path}` };
    },
    async appendFile({ path, data }) {
      calls.push(`append ${path}`);
      // Each piece is decoded by itself, which works because the saver encodes each one
      // separately.
      files.set(path, files.get(path)! + atob(data as string));
    },
  };
  const share: SharePort = {
    async share({ files: uris }) {
      if (shareFails) throw shareFails;
      shared.push(uris ?? []);
      return {};
    },
  };
  return { fs, share, files, calls, shared };
}

describe('Android file saver', () => {
  it('writes a large file to the cache in pieces, byte for byte, and offers it once', async () => {
    const p = fakePlugins();
    // With pieces of 786,432 bytes this takes three calls: two full ones and a last one of 427,136
    // bytes. The pattern runs through all 256 byte values.
    const bytes = new Uint8Array(2_000_000).map((_, i) => (i * 7) % 256);
    const outcome = await new AndroidFileSaver(p.fs, p.share).save(new Blob([bytes]), 'orvane-export-2026-03-10.zip');
    expect(outcome).toBe('shared');
    expect(p.calls).toEqual([
      'rmdir shared-files',
      'write shared-files/orvane-export-2026-03-10.zip',
      'append shared-files/orvane-export-2026-03-10.zip',
      'append shared-files/orvane-export-2026-03-10.zip',
    ]);
    const written = p.files.get('shared-files/orvane-export-2026-03-10.zip')!;
    expect(written.length).toBe(bytes.length);
    expect(Buffer.from(written, 'latin1').equals(Buffer.from(bytes))).toBe(true);
    expect(p.shared).toEqual([['file:///data/cache/shared-files/orvane-export-2026-03-10.zip']]);
  });

  it('keeps only the latest file, writes an empty one, and keeps the name inside the folder', async () => {
    const p = fakePlugins();
    const saver = new AndroidFileSaver(p.fs, p.share);
    await saver.save(new Blob(['old']), 'first.zip');
    // An empty blob still gets one write, since the saver's loop always runs for offset 0. The
    // slash in the name becomes an underscore.
    await saver.save(new Blob([]), '../second.zip');
    expect([...p.files.entries()]).toEqual([['shared-files/.._second.zip', '']]);
  });

  // Only a message containing "cancel" counts as dismissed; a null outcome here means the error
  // must come through.
  it.each([
    ['a closed share sheet', new Error('Share canceled'), 'dismissed'],
    ['a device without a share target', new Error('Unable to share'), null],
  ])('answers %s', async (_, failure, outcome) => {
    const p = fakePlugins(failure);
    const saving = new AndroidFileSaver(p.fs, p.share).save(new Blob(['PK']), 'a.zip');
    if (outcome) expect(await saving).toBe(outcome);
    else await expect(saving).rejects.toThrow('Unable to share');
  });
});
