/*
 * Checks the Android file share over a hand-written plugin that logs its calls and can fail at
 * either step, first the cache write and then the share sheet.
 */
import { describe, expect, it } from 'vitest';
import type { PlatformError } from '../platform_error';
import { CapacitorFileShare, type NativeFileShareSlice } from './native_file_share';

/**
 * Calls are logged before the error is thrown, so a failed step still shows in the list.
 */
function plugin(shareError?: Error, writeError?: Error) {
  const calls: string[] = [];
  const slice: NativeFileShareSlice = {
    writeCacheFile: async (name, text) => {
      calls.push(`write ${name} ${text.length}`);
      if (writeError) throw writeError;
      return `file:///cache/${name}`;
    },
    share: async ({ files }) => {
      calls.push(`share ${files.join(',')}`);
      if (shareError) throw shareError;
    },
  };
  return { slice, calls };
}

const FILE = { name: '../game 10.gpx', mimeType: 'application/gpx+xml', text: '<gpx/>' };

describe('CapacitorFileShare', () => {
  // Characters other than word characters, dots and hyphens become underscores: the slash and the
  // space in "../game 10.gpx" give ".._game_10.gpx", which has no path separator left. The 6 is
  // the length of the text.
  it('writes the file to the cache under a plain name and shares its URI', async () => {
    const { slice, calls } = plugin();
    await new CapacitorFileShare(slice).shareFile(FILE);
    expect(calls).toEqual(['write .._game_10.gpx 6', 'share file:///cache/.._game_10.gpx']);
  });

  // An undefined code marks the case that must resolve.
  it.each([
    {
      what: 'a sheet closed without choosing is no failure',
      share: new Error('Share canceled'),
      write: undefined,
      code: undefined,
    },
    { what: 'a refused share fails', share: new Error('No app'), write: undefined, code: 'share_failed' },
    {
      what: 'a failed write fails before any sheet',
      share: undefined,
      write: new Error('disk full'),
      code: 'file_write_failed',
    },
  ])('$what', async ({ share, write, code }) => {
    const { slice } = plugin(share, write);
    const done = new CapacitorFileShare(slice).shareFile(FILE);
    if (code === undefined) await expect(done).resolves.toBeUndefined();
    else await expect(done).rejects.toEqual(expect.objectContaining({ code }) as PlatformError);
  });
});
