// Notices the app draws itself for local notifications the browser cannot show (no Notification
// API, or no permission). Framework-free: the app's notice host subscribes and draws them.
import type { InAppNotice, InAppNoticeBoard } from '../platform';

/** How long a notice stays unless tapped or closed. */
export const IN_APP_NOTICE_DURATION_MS = 6_000;
/** More notices than this push the oldest out. */
export const IN_APP_NOTICE_LIMIT = 3;

interface Entry {
  readonly notice: InAppNotice;
  readonly onTap: () => void;
  readonly timer: ReturnType<typeof setTimeout>;
}

export class WebInAppNoticeBoard implements InAppNoticeBoard {
  private entries: readonly Entry[] = [];
  private snapshot: readonly InAppNotice[] = [];
  private readonly listeners = new Set<() => void>();

  /** Shows a notice; `onTap` runs when the player taps it (the notice closes first). */
  add(notice: InAppNotice, onTap: () => void): void {
    const timer = setTimeout(() => this.dismiss(notice.id), IN_APP_NOTICE_DURATION_MS);
    const kept = this.entries.filter((entry) => entry.notice.id !== notice.id);
    const next = [...kept, { notice, onTap, timer }];
    for (const dropped of next.slice(0, Math.max(0, next.length - IN_APP_NOTICE_LIMIT))) clearTimeout(dropped.timer);
    this.set(next.slice(-IN_APP_NOTICE_LIMIT));
  }

  current(): readonly InAppNotice[] {
    return this.snapshot;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Opens what the notice is about; the others go too, so none stands over the screen it opens. */
  tap(id: number): void {
    const entry = this.entries.find((e) => e.notice.id === id);
    if (entry === undefined) return;
    for (const other of this.entries) clearTimeout(other.timer);
    this.set([]);
    entry.onTap();
  }

  dismiss(id: number): void {
    const entry = this.entries.find((e) => e.notice.id === id);
    if (entry === undefined) return;
    clearTimeout(entry.timer);
    this.set(this.entries.filter((e) => e !== entry));
  }

  private set(next: readonly Entry[]): void {
    this.entries = next;
    this.snapshot = next.map((entry) => entry.notice);
    for (const listener of [...this.listeners]) listener();
  }
}
