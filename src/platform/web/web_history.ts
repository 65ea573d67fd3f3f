// The browser history as the app's back action sees it. React Router numbers the entries it makes
// (`idx` in `history.state`, the first entry of a page load is 0); a back action is only catchable
// as a POP inside our own document, so the first entry keeps one more entry of ours behind it.

/** Index of the entry kept behind the app's first entry. */
export const GUARD_ENTRY_INDEX = -1;

let guardKept = false;

/** The router's number of the shown entry, or null where nobody numbered it (memory routers). */
export function historyIndex(): number | null {
  if (typeof window === 'undefined') return null;
  const state: unknown = window.history.state;
  if (typeof state !== 'object' || state === null) return null;
  const idx = (state as { idx?: unknown }).idx;
  return typeof idx === 'number' && Number.isInteger(idx) ? idx : null;
}

/** How this page load reached its entry: a fresh open, a reload or a history move. */
function navigationType(): string {
  const entry =
    typeof performance === 'undefined' ? undefined : performance.getEntriesByType?.('navigation')[0];
  return entry !== undefined && 'type' in entry && typeof entry.type === 'string' ? entry.type : 'navigate';
}

/**
 * Once per page load, when the app was freshly opened at its first entry: turns that entry into the
 * guard (index -1) and pushes a copy of it as the shown entry (index 0), so the router's own count
 * is unchanged and "an earlier entry of the app" (index > 0) still means a real screen. A reload or
 * a history move finds the guard of the earlier load still there. True when it pushed the guard.
 */
export function keepGuardEntry(): boolean {
  if (guardKept) return false;
  guardKept = true;
  if (historyIndex() !== 0 || navigationType() !== 'navigate') return false;
  const state = window.history.state as Record<string, unknown>;
  window.history.replaceState({ ...state, idx: GUARD_ENTRY_INDEX }, '');
  window.history.pushState({ ...state, idx: 0 }, '', window.location.href);
  return true;
}

/** Goes back past the first entry of the app (and its guard) to whatever was open before it. */
export function leaveAppHistory(): void {
  const index = historyIndex();
  if (index === null) {
    window.history.back();
    return;
  }
  // From the guard itself one step leaves; from any other entry also step over the guard.
  const steps = index <= GUARD_ENTRY_INDEX ? 1 : index - GUARD_ENTRY_INDEX + 1;
  window.history.go(-steps);
}
