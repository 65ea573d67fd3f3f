// A file "shared" in a browser is downloaded: an object URL and a link with a download name.
import type { FileShare, SharedTextFile } from '../platform';

/** The link's object URL is kept this long, so the download has started before it is revoked. */
const REVOKE_AFTER_MS = 60_000;

export class WebFileShare implements FileShare {
  async shareFile(file: SharedTextFile): Promise<void> {
    const url = URL.createObjectURL(new Blob([file.text], { type: file.mimeType }));
    const link = document.createElement('a');
    link.href = url;
    link.download = file.name;
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
  }
}
