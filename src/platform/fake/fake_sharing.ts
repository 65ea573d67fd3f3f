/*
 * Fakes for sharing, the clipboard, app links and QR scanning that answer from public fields and
 * keep what the app passed in. The fields are read at call time, so a test can change an answer
 * between two calls. Links run the other way: the test pushes a URL through an emitter to the
 * registered listeners.
 */
import type { AppLinks, Clipboard, CodeScanner, ShareContent, ShareSheet } from '../platform';
import { Emitter } from '../../core/emitter';

export class FakeShareSheet implements ShareSheet {
  available = false;
  /** What the next share answers: true shared, false closed without sharing. */
  answer = true;
  readonly shared: ShareContent[] = [];

  async canShare(): Promise<boolean> {
    return this.available;
  }

  async share(content: ShareContent): Promise<boolean> {
    // Recorded whatever the answer, so a share closed without sharing is listed too.
    this.shared.push(content);
    return this.answer;
  }
}

export class FakeClipboard implements Clipboard {
  text: string | null = null;

  async writeText(text: string): Promise<void> {
    this.text = text;
  }
}

export class FakeAppLinks implements AppLinks {
  webOrigin: string | null = 'https://play.streetwolf.test';
  launch: string | null = null;
  private readonly opened = new Emitter<string>();

  async launchUrl(): Promise<string | null> {
    // Reading the link does not clear it; repeated calls give the same one until a test changes
    // `launch`.
    return this.launch;
  }

  onOpen(listener: (url: string) => void): () => void {
    return this.opened.subscribe(listener);
  }

  /** A link opened while the app runs. */
  open(url: string): void {
    this.opened.emit(url);
  }
}

export class FakeCodeScanner implements CodeScanner {
  available = false;
  /** What the next scan reads; null as if cancelled. */
  nextScan: string | null = null;
  scans = 0;

  async isAvailable(): Promise<boolean> {
    return this.available;
  }

  async scanQrCode(): Promise<string | null> {
    this.scans += 1;
    return this.nextScan;
  }
}
