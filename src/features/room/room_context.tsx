// How the room screens reach the services they share with the rest of the app: the signed-in id,
// the realtime channel, the room repository and the cached room queries.
import { useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import type { AppContainer } from '../../app/app_container';
import { useContainer } from '../../app/container_context';
import { AsyncValue } from '../../core/async_value';
import { followConnection, type RealtimeChannel } from './connection_follower';
import { cachedRoom, invalidateRoomDetail, invalidateRoomList, roomDetailQuery, roomListQuery, type RoomRepository } from './room_repository';

/** The container members this feature reads, by the names the app gives them. */
interface RoomServices {
  readonly roomRepository: RoomRepository;
  readonly stompService?: RealtimeChannel;
  readonly authController?: { readonly store: { getState(): unknown; subscribe(listener: () => void): () => void } };
}

function services(container: AppContainer): RoomServices {
  // Members are added by several features; read them through the shape this feature needs.
  return container as unknown as RoomServices;
}

export function roomRepositoryOf(container: AppContainer): RoomRepository {
  return services(container).roomRepository;
}

export function realtimeOf(container: AppContainer): RealtimeChannel | undefined {
  return services(container).stompService;
}

/** The signed-in player's id from an auth state (plain or wrapped in an AsyncValue). */
function idFromAuthState(state: unknown): number | undefined {
  let value: unknown = state;
  if (typeof value === 'object' && value !== null && 'status' in value) value = AsyncValue.valueOf(value as AsyncValue<unknown>);
  if (typeof value !== 'object' || value === null) return undefined;
  const player = (value as { player?: { id?: unknown } }).player;
  return typeof player?.id === 'number' ? player.id : undefined;
}

export function readMyPlayerId(container: AppContainer): number | undefined {
  return idFromAuthState(services(container).authController?.store.getState());
}

const noStore = { getState: () => undefined, subscribe: () => () => {} };

export function useMyPlayerId(): number | undefined {
  const container = useContainer();
  const store = services(container).authController?.store ?? noStore;
  const state = useSyncExternalStore(store.subscribe, store.getState, store.getState);
  return idFromAuthState(state);
}

/** True while the realtime channel is connected; follows every change. */
export function useRealtimeConnected(): boolean {
  const channel = realtimeOf(useContainer());
  const [connected, setConnected] = useState(() => channel?.state === 'connected');
  useEffect(() => {
    if (!channel) return undefined;
    setConnected(channel.state === 'connected');
    return channel.stateStream.subscribe((state) => {
      setConnected(state === 'connected');
    });
  }, [channel]);
  return connected;
}

/** Follows a topic for as long as the component is shown and the connection lasts. */
export function useTopic(destination: string, onFrame: (body: string | undefined) => void, onRegained?: () => void): void {
  const channel = realtimeOf(useContainer());
  const handlers = useLatest({ onFrame, onRegained });
  useEffect(() => {
    if (!channel) return undefined;
    return followConnection(channel, {
      destination,
      onFrame: (body) => {
        handlers.current.onFrame(body);
      },
      onRegained: () => {
        handlers.current.onRegained?.();
      },
    });
  }, [channel, destination, handlers]);
}

function useLatest<T>(value: T): { current: T } {
  const [ref] = useState(() => ({ current: value }));
  useEffect(() => {
    ref.current = value;
  });
  return ref;
}

export function useRoomList() {
  const container = useContainer();
  return useQuery(roomListQuery(() => roomRepositoryOf(container)));
}

export function useRoomDetail(roomId: number) {
  const container = useContainer();
  return useQuery(roomDetailQuery(() => roomRepositoryOf(container), roomId));
}

export interface RoomInvalidation {
  readonly list: () => void;
  readonly room: (roomId: number) => void;
  readonly cachedRoom: (roomId: number) => ReturnType<typeof cachedRoom>;
}

export function roomInvalidation(queryClient: QueryClient): RoomInvalidation {
  return {
    list: () => {
      invalidateRoomList(queryClient);
    },
    room: (roomId) => {
      invalidateRoomDetail(queryClient, roomId);
    },
    cachedRoom: (roomId) => cachedRoom(queryClient, roomId),
  };
}

export function useRoomInvalidation(): RoomInvalidation {
  const queryClient = useQueryClient();
  const make = useCallback(() => roomInvalidation(queryClient), [queryClient]);
  const [value, setValue] = useState(make);
  useEffect(() => {
    setValue(make());
  }, [make]);
  return value;
}
