// The app's navigator as non-screen code sees it (the push handler navigates and reads the current
// location through it). The React Router data router is attached once the root builds it.
import { debugLog } from '../core/debug_log';

/** The slice of a React Router data router this class drives. */
export interface NavigableRouter {
  navigate(to: string | number, options?: { replace?: boolean }): Promise<void> | void;
  readonly state: {
    readonly location: { readonly pathname: string; readonly search: string; readonly hash: string };
  };
}

export class AppRouter {
  private router: NavigableRouter | null = null;
  private pendingGo: string | null = null;

  attach(router: NavigableRouter): void {
    this.router = router;
    const pending = this.pendingGo;
    this.pendingGo = null;
    if (pending !== null) this.go(pending);
  }

  get isAttached(): boolean {
    return this.router !== null;
  }

  /** Goes to the path, replacing the current entry (tab switches, push targets, redirects). */
  go(path: string): void {
    if (this.router === null) {
      // Before the first frame the last requested target wins.
      this.pendingGo = path;
      return;
    }
    void this.router.navigate(path, { replace: true });
  }

  /** Opens the path on top of the current one; `pop` comes back. */
  push(path: string): void {
    if (this.router === null) {
      debugLog(`[ROUTER] push before the router exists ignored: ${path}`);
      return;
    }
    void this.router.navigate(path);
  }

  pop(): void {
    if (this.router !== null) void this.router.navigate(-1);
  }

  /** The full location text of what is shown ("/rooms/12", query included when there is one). */
  get currentLocation(): string {
    if (this.router === null) return this.pendingGo ?? '/';
    const { pathname, search, hash } = this.router.state.location;
    return `${pathname}${search}${hash}`;
  }
}
