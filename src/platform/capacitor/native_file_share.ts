// Sharing a file on Android: it is written to the app's cache (@capacitor/filesystem), whose file
// provider hands its URI to the system share sheet (@capacitor/share).
import { Share } from '@capacitor/share';
import type { FileShare, SharedTextFile } from '../platform';
import { PlatformError } from '../platform_error';

export interface NativeFileShareSlice {
  /** Writes UTF-8 text to the cache directory; resolves the file's URI. */
  writeCacheFile(name: string, text: string): Promise<string>;
  share(options: { title: string; files: string[] }): Promise<void>;
}

// The file system plugin is loaded on first use (only the replay's export needs it).
const nativeShare: NativeFileShareSlice = {
  writeCacheFile: async (name, text) => {
    const { Filesystem, Directory, Encoding } = await import('@capacitor/filesystem');
    return (
      await Filesystem.writeFile({
        path: name,
        data: text,
        directory: Directory.Cache,
        encoding: Encoding.UTF8,
      })
    ).uri;
  },
  share: async (options) => {
    await Share.share(options);
  },
};

/** What the share sheet says when the player closes it without choosing; not a failure. */
const CANCELLED = /cancel/i;

export class CapacitorFileShare implements FileShare {
  constructor(private readonly plugin: NativeFileShareSlice = nativeShare) {}

  async shareFile(file: SharedTextFile): Promise<void> {
    // Only the file's own name reaches the file system.
    const name = file.name.replace(/[^\w.-]/g, '_');
    let uri: string;
    try {
      uri = await this.plugin.writeCacheFile(name, file.text);
    } catch (error) {
      throw new PlatformError('file_write_failed', String(error));
    }
    try {
      await this.plugin.share({ title: name, files: [uri] });
    } catch (error) {
      if (CANCELLED.test(String(error))) return;
      throw new PlatformError('share_failed', String(error));
    }
  }
}
