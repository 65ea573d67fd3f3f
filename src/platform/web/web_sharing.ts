// Sharing in a browser: the Web Share API where the browser has one, the async clipboard (or the
// old copy command) otherwise. A link opened in a browser loads its page directly.
import type { AppLinks, Clipboard, ShareContent, ShareSheet } from '../platform';

export class WebShareSheet implements ShareSheet {
  async canShare(): Promise<boolean> {
    if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') return false;
    return navigator.canShare?.({ url: window.location.href }) ?? true;
  }

  async share(content: ShareContent): Promise<boolean> {
    try {
      await navigator.share({ ...content });
      return true;
    } catch (error) {
      // The player closed the sheet.
      if (error instanceof DOMException && error.name === 'AbortError') return false;
      throw error;
    }
  }
}

export class CopyFailedError extends Error {
  constructor() {
    super('클립보드에 복사하지 못했습니다');
    this.name = 'CopyFailedError';
  }
}

function copyWithSelection(text: string): boolean {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.append(area);
  area.select();
  try {
    // The async clipboard is missing on plain-http pages other than localhost.
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
  }
}

export class WebClipboard implements Clipboard {
  async writeText(text: string): Promise<void> {
    if (typeof navigator !== 'undefined' && navigator.clipboard !== undefined) {
      try {
        await navigator.clipboard.writeText(text);
        return;
      } catch {
        // Refused (no permission, page not focused): the selection copy may still work.
      }
    }
    if (!copyWithSelection(text)) throw new CopyFailedError();
  }
}

export class WebAppLinks implements AppLinks {
  get webOrigin(): string | null {
    return typeof window === 'undefined' ? null : window.location.origin;
  }

  async launchUrl(): Promise<string | null> {
    return null;
  }

  onOpen(): () => void {
    return () => undefined;
  }
}
