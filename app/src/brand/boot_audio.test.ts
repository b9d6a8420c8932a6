/*
 * Runs `BootAudio.play` against a fake platform and checks both the call sent to the host and the
 * silence when the host cannot answer. The fake is installed with `setPlatform` before playing,
 * since `play` looks the platform up when called.
 */
import { describe, expect, it } from 'vitest';
import { BootAudio } from './boot_audio';
import { fakePlatform } from '../platform/fakes';
import { setPlatform } from '../platform';

describe('BootAudio.play', () => {
  it('asks the host to play the sound on its channel', async () => {
    const p = fakePlatform();
    p.channels.handlers.set('com.quenlo.orvane/boot-audio', () => null);
    setPlatform(p);
    await BootAudio.play();
    expect(p.channels.calls).toEqual([{ channel: 'com.quenlo.orvane/boot-audio', method: 'playBootSound', args: undefined }]);
  });

  it.each([
    ['a host without the channel', () => {}],
    ['a host that fails', (p: ReturnType<typeof fakePlatform>) => {
      p.channels.handlers.set('com.quenlo.orvane/boot-audio', () => { throw new Error('no audio focus'); });
    }],
  ])('stays silent with %s', async (_label, arrange) => {
    const p = fakePlatform();
    arrange(p);
    setPlatform(p);
    await expect(BootAudio.play()).resolves.toBeUndefined();
    // The attempt is still recorded, which shows that the failure was swallowed and not that the
    // call was skipped.
    expect(p.channels.calls).toHaveLength(1);
  });
});
