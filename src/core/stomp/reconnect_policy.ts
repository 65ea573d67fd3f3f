// When the realtime service tries again after losing its connection: quickly at first (a socket the
// server dropped, or a short blip, is back within a second), then every 0.8–1.6 s. A server that was
// down is found again within that interval of answering; a refused socket costs it next to nothing.
// The jitter spreads the phones of a whole game over the interval instead of one instant.

/** The longest wait between two attempts. */
export const RECONNECT_DELAY_MS = 1_600;
/** The base of the first retry after a loss; it is waited for between half and all of it. */
export const FIRST_RECONNECT_DELAY_MS = 600;

/**
 * Delay before retry number `attempt` (0 = the first after the connection was lost, or after the
 * last CONNECTED): between half and all of min(RECONNECT_DELAY_MS, FIRST_RECONNECT_DELAY_MS · 2^attempt).
 */
export function reconnectDelayMs(attempt: number, random: () => number = Math.random): number {
  const base = Math.min(RECONNECT_DELAY_MS, FIRST_RECONNECT_DELAY_MS * 2 ** Math.max(0, Math.floor(attempt)));
  const share = 0.5 + 0.5 * Math.min(1, Math.max(0, random()));
  return Math.round(base * share);
}
