// "Back" for screens that can also be opened directly (a link, a push, a reload): go back when the
// app has an entry to return to, else to the room list.

/** Whether the browser history holds an earlier entry of this app (the router numbers its entries). */
export function canPop(): boolean {
  const state: unknown = window.history.state;
  if (typeof state !== 'object' || state === null) return false;
  const idx = (state as { idx?: unknown }).idx;
  return typeof idx === 'number' && idx > 0;
}
