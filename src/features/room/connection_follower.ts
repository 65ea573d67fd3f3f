// A topic subscription that lives only as long as the realtime connection: dropped when the
// connection leaves `connected`, made again (once) when it comes back.

/** The part of the realtime service that room screens use. */
export interface RealtimeChannel {
  readonly state: string;
  readonly stateStream: { subscribe(listener: (state: string) => void): () => void };
  /** Returns the unsubscribe action, or nothing while not connected. */
  subscribe(
    destination: string,
    callback: (frame: { readonly body?: string | null }) => void,
  ): (() => void) | null | undefined | void;
}

export interface FollowOptions {
  readonly destination: string;
  readonly onFrame: (body: string | undefined) => void;
  /** Runs after the connection came back while nothing was subscribed (the screen refetches). */
  readonly onRegained?: () => void;
}

/** Starts following; returns what stops it (safe to call twice). */
export function followConnection(channel: RealtimeChannel, options: FollowOptions): () => void {
  let unsubscribe: (() => void) | undefined;
  let stopped = false;

  const trySubscribe = () => {
    if (stopped || channel.state !== 'connected' || unsubscribe !== undefined) return;
    const handle = channel.subscribe(options.destination, (frame) => {
      if (!stopped) options.onFrame(frame.body ?? undefined);
    });
    if (typeof handle === 'function') unsubscribe = handle;
  };

  const onState = (state: string) => {
    if (stopped) return;
    if (state === 'connected') {
      if (unsubscribe !== undefined) return;
      trySubscribe();
      options.onRegained?.();
    } else if (unsubscribe !== undefined) {
      const drop = unsubscribe;
      unsubscribe = undefined;
      drop();
    }
  };

  const connSub = channel.stateStream.subscribe(onState);
  trySubscribe();

  return () => {
    if (stopped) return;
    stopped = true;
    connSub();
    const drop = unsubscribe;
    unsubscribe = undefined;
    drop?.();
  };
}
