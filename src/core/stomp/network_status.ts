// Whether the device says it has a network: the browser's (and Android WebView's) `online` and
// `offline` events. The realtime service drops a socket at once when the device goes offline,
// instead of waiting for a close that cannot arrive, and tries again as soon as it is back.

export interface NetworkStatus {
  readonly online: boolean;
  /** Every change; returns what stops listening. */
  subscribe(listener: (online: boolean) => void): () => void;
}

interface EventSource {
  addEventListener?(type: string, listener: () => void): void;
  removeEventListener?(type: string, listener: () => void): void;
  navigator?: { onLine?: boolean };
}

/** The device's network as the browser reports it; always online where there is no such report (Node). */
export function browserNetworkStatus(target: EventSource = globalThis as EventSource): NetworkStatus {
  // The last event is the answer once one came: `navigator.onLine` may lag behind it.
  let last: boolean | null = null;
  return {
    get online() {
      return last ?? target.navigator?.onLine !== false;
    },
    subscribe(listener) {
      if (typeof target.addEventListener !== 'function') return () => undefined;
      const online = () => {
        last = true;
        listener(true);
      };
      const offline = () => {
        last = false;
        listener(false);
      };
      target.addEventListener('online', online);
      target.addEventListener('offline', offline);
      return () => {
        target.removeEventListener?.('online', online);
        target.removeEventListener?.('offline', offline);
      };
    },
  };
}
