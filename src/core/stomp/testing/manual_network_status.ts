// Test helper: a network switched on and off by hand.
import type { NetworkStatus } from '../network_status';

export class ManualNetworkStatus implements NetworkStatus {
  private listeners = new Set<(online: boolean) => void>();
  online = true;

  subscribe(listener: (online: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  set(online: boolean): void {
    if (online === this.online) return;
    this.online = online;
    // The copy fixes who is called: a listener that subscribes during the round waits for the next
    // change, and one that unsubscribes is still called this time.
    for (const listener of [...this.listeners]) listener(online);
  }
}
