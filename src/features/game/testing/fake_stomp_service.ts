// A behavioural stand-in for the realtime service: subscriptions live only while `connected`, frames
// reach the live subscriptions of their destination, sends are recorded while connected.
import { debugLog } from '../../../core/debug_log';
import { Emitter } from '../../../core/emitter';
import type { GameStompFrame, GameStompPort } from '../game_runtime';

export type FakeStompState = 'disconnected' | 'connecting' | 'connected' | 'error';

interface LiveSubscription {
  readonly destination: string;
  readonly callback: (frame: GameStompFrame) => void;
}

export class FakeStompService implements GameStompPort {
  private current: FakeStompState;
  private readonly states = new Emitter<string>();
  private readonly live = new Set<LiveSubscription>();
  private readonly sendFailures: unknown[] = [];
  private dropAfter: number | undefined;
  /** Messages sent while connected, in order. */
  readonly sent: { destination: string; body: string }[] = [];
  /** Every SUBSCRIBE that went out, in order. */
  readonly subscribed: string[] = [];
  /** The most subscriptions that were ever live at once. */
  maxLive = 0;

  constructor(initial: FakeStompState = 'connected') {
    this.current = initial;
  }

  get state(): string {
    return this.current;
  }

  readonly stateStream = {
    subscribe: (listener: (state: string) => void): (() => void) => this.states.subscribe(listener),
  };

  /** Changes the connection state; leaving `connected` ends every subscription, as a real connection does. */
  setState(next: FakeStompState): void {
    if (next === this.current) return;
    this.current = next;
    if (next !== 'connected') this.live.clear();
    this.states.emit(next);
  }

  /** Announces the current state again without a change (some streams repeat themselves). */
  repeatState(): void {
    this.states.emit(this.current);
  }

  /** Delivers a frame to the live subscriptions of `destination`; returns how many received it. */
  emit(destination: string, body: unknown): number {
    const text = typeof body === 'string' ? body : JSON.stringify(body);
    let delivered = 0;
    for (const sub of [...this.live]) {
      if (sub.destination !== destination || !this.live.has(sub)) continue;
      delivered += 1;
      sub.callback({ body: text });
    }
    return delivered;
  }

  /** The connection drops right after the next `n` subscriptions have been made. */
  dropAfterSubscriptions(n: number): void {
    this.dropAfter = n;
  }

  /** The next send throws (a connection that died while the state still said connected). */
  failNextSend(error: unknown = new Error('There is no underlying STOMP connection')): void {
    this.sendFailures.push(error);
  }

  get liveCount(): number {
    return this.live.size;
  }

  liveDestinations(): string[] {
    return [...this.live].map((sub) => sub.destination);
  }

  sentTo(destination: string): string[] {
    return this.sent.filter((message) => message.destination === destination).map((message) => message.body);
  }

  subscribe(destination: string, callback: (frame: GameStompFrame) => void): (() => void) | undefined {
    if (this.current !== 'connected') {
      debugLog(`[STOMP] subscribe skip (not connected): ${destination}`);
      return undefined;
    }
    const sub: LiveSubscription = { destination, callback };
    this.live.add(sub);
    this.subscribed.push(destination);
    this.maxLive = Math.max(this.maxLive, this.live.size);
    const unsubscribe = () => {
      this.live.delete(sub);
    };
    if (this.dropAfter !== undefined && --this.dropAfter <= 0) {
      this.dropAfter = undefined;
      this.setState('disconnected');
    }
    return unsubscribe;
  }

  send(destination: string, body: string): void {
    if (this.current !== 'connected') {
      debugLog(`[STOMP] send skip (not connected): ${destination}`);
      return;
    }
    if (this.sendFailures.length > 0) throw this.sendFailures.shift();
    this.sent.push({ destination, body });
  }
}
