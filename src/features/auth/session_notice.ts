// Why the player was signed out, when the app did it on its own (the session could not be renewed):
// kept until the login screen shows it, since the screen the player was on is gone by then.
import { createStore } from 'zustand/vanilla';

export class SessionNotice {
  readonly store = createStore<string | null>(() => null);

  set(message: string): void {
    this.store.setState(message, true);
  }

  clear(): void {
    this.store.setState(null, true);
  }
}
