/*
 * Drives `followConnection` through connection changes with a fake channel, without a network. A
 * test sets the fake's state, starts following, then moves the state or pushes frames and reads
 * back the live subscriptions and call counts. The fake drops its subscriptions whenever it leaves
 * `connected`, so frames arrive after a reconnect only if the follower subscribed again.
 */
import { describe, expect, it } from 'vitest';
import { Emitter } from '../../core/emitter';
import { followConnection, type RealtimeChannel } from './connection_follower';

/** A realtime channel with knobs: move its state, push frames, see live subscriptions. */
class FakeChannel implements RealtimeChannel {
  state = 'disconnected';
  readonly stateStream = new Emitter<string>();
  readonly live = new Map<string, ((frame: { body?: string | null }) => void)[]>();
  /**
   * Counts accepted subscriptions only; a call while not connected returns before this is raised.
   */
  subscribeCalls = 0;

  subscribe(destination: string, callback: (frame: { body?: string | null }) => void) {
    if (this.state !== 'connected') return undefined;
    this.subscribeCalls++;
    const list = this.live.get(destination) ?? [];
    list.push(callback);
    this.live.set(destination, list);
    // Removes by identity and stores a new array. It also works after `moveTo` has cleared the
    // map, since a missing list counts as empty.
    return () => {
      this.live.set(
        destination,
        (this.live.get(destination) ?? []).filter((c) => c !== callback),
      );
    };
  }

  moveTo(state: string) {
    // Set before the emit, because the follower reads `channel.state` again when it subscribes in
    // response.
    this.state = state;
    // Subscriptions die with their connection.
    if (state !== 'connected') this.live.clear();
    // Emits even when the state is unchanged, which lets a test repeat `connected`.
    this.stateStream.emit(state);
  }

  push(destination: string, body: string) {
    for (const callback of this.live.get(destination) ?? []) callback({ body });
  }

  count(destination: string) {
    return this.live.get(destination)?.length ?? 0;
  }
}

const DEST = '/topic/room/1/lobby';

describe('followConnection', () => {
  it('subscribes at once when connected, and skips quietly when not', () => {
    const connected = new FakeChannel();
    connected.state = 'connected';
    followConnection(connected, { destination: DEST, onFrame: () => {} });
    expect(connected.count(DEST)).toBe(1);

    const offline = new FakeChannel();
    followConnection(offline, { destination: DEST, onFrame: () => {} });
    expect(offline.subscribeCalls).toBe(0);
  });

  // The start makes subscription 1, `connecting` drops it and `error` finds nothing to drop. The
  // first `connected` makes subscription 2 and calls `onRegained`; the two repeats find a live
  // subscription and do nothing.
  it('drops on loss, resubscribes once on regain and refetches, even when connected repeats', () => {
    const channel = new FakeChannel();
    channel.state = 'connected';
    const frames: (string | undefined)[] = [];
    let regained = 0;
    followConnection(channel, {
      destination: DEST,
      onFrame: (b) => frames.push(b),
      onRegained: () => regained++,
    });
    // The first subscription is not a regain, so it triggers no refetch.
    expect(regained).toBe(0);
    channel.moveTo('connecting');
    channel.moveTo('error');
    channel.moveTo('connected');
    channel.moveTo('connected');
    channel.moveTo('connected');
    expect(channel.subscribeCalls).toBe(2);
    expect(channel.count(DEST)).toBe(1);
    expect(regained).toBe(1);
    // With a doubled subscription the frame would arrive twice, as ['a', 'a'].
    channel.push(DEST, 'a');
    expect(frames).toEqual(['a']);
  });

  it('stop unsubscribes, ignores later states and frames, and can be called twice', () => {
    const channel = new FakeChannel();
    channel.state = 'connected';
    const frames: (string | undefined)[] = [];
    const stop = followConnection(channel, { destination: DEST, onFrame: (b) => frames.push(b) });
    stop();
    stop();
    expect(channel.count(DEST)).toBe(0);
    // The state listener must go too, or a later `connected` would still reach the stopped
    // follower.
    expect(channel.stateStream.listenerCount).toBe(0);
    channel.moveTo('connected');
    channel.push(DEST, 'late');
    expect(channel.subscribeCalls).toBe(1);
    expect(frames).toEqual([]);
  });
});
