// The app's navigator as non-screen code sees it (the push handler navigates and reads the current
// location through it). The React Router data router is attached once the full app has loaded; the
// first screen may be tapped before that.

/** The slice of a React Router data router this class drives. */
export interface NavigableRouter {
  navigate(to: string | number, options?: { replace?: boolean }): Promise<void> | void;
  readonly state: {
    readonly location: { readonly pathname: string; readonly search: string; readonly hash: string };
  };
}

export class AppRouter {
  private router: NavigableRouter | null = null;
  /** The navigation asked for before the router existed: the last one wins. */
  private pending: { readonly path: string; readonly replace: boolean } | null = null;

  attach(router: NavigableRouter): void {
    this.router = router;
    const pending = this.pending;
    this.pending = null;
    if (pending !== null) void router.navigate(pending.path, { replace: pending.replace });
  }

  get isAttached(): boolean {
    return this.router !== null;
  }

  /** Goes to the path, replacing the current entry (tab switches, push targets, redirects). */
  go(path: string): void {
    if (this.router === null) {
      this.pending = { path, replace: true };
      return;
    }
    void this.router.navigate(path, { replace: true });
  }

  /** Opens the path on top of the current one; `pop` comes back. */
  push(path: string): void {
    if (this.router === null) {
      this.pending = { path, replace: false };
      return;
    }
    void this.router.navigate(path);
  }

  pop(): void {
    if (this.router !== null) void this.router.navigate(-1);
  }

  /** The full location text of what is shown ("/rooms/12", query included when there is one). */
  get currentLocation(): string {
    if (this.router === null) return this.pending?.path ?? '/';
    const { pathname, search, hash } = this.router.state.location;
    return `${pathname}${search}${hash}`;
  }
}
