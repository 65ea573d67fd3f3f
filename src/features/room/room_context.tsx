// How the room screens reach the services they share with the rest of the app: the signed-in id,
// the realtime channel, the room repository and the cached room queries.
import { useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import type { AppContainer } from '../../app/app_container';
import { useContainer } from '../../app/container_context';
import { AsyncValue } from '../../core/async_value';
import type { AuthStoreState } from '../auth/auth_controller';
import { isAuthenticated } from '../auth/auth_state';
import { followConnection, type RealtimeChannel } from './connection_follower';
import {
  cachedRoom,
  invalidateRoomDetail,
  invalidateRoomList,
  roomDetailQuery,
  roomListQuery,
  roomQueryKeys,
  type RoomRepository,
} from './room_repository';
import type { Room } from './room_model';

export function roomRepositoryOf(container: AppContainer): RoomRepository {
  return container.roomRepository;
}

export function realtimeOf(container: AppContainer): RealtimeChannel {
  return container.stompService;
}

function idFromAuthState(state: AuthStoreState): number | undefined {
  const value = AsyncValue.valueOf(state);
  return isAuthenticated(value) ? value.player.id : undefined;
}

/** The signed-in player's id right now; absent when nobody is signed in. */
export function readMyPlayerId(container: AppContainer): number | undefined {
  return idFromAuthState(container.authController.store.getState());
}

export function useMyPlayerId(): number | undefined {
  const store = useContainer().authController.store;
  const state = useSyncExternalStore(store.subscribe, store.getState, store.getState);
  return idFromAuthState(state);
}

/** True while the realtime channel is connected; follows every change. */
export function useRealtimeConnected(): boolean {
  const channel = realtimeOf(useContainer());
  const [connected, setConnected] = useState(() => channel.state === 'connected');
  useEffect(() => {
    setConnected(channel.state === 'connected');
    return channel.stateStream.subscribe((state) => {
      setConnected(state === 'connected');
    });
  }, [channel]);
  return connected;
}

/** Follows a topic for as long as the component is shown and the connection lasts. */
export function useTopic(
  destination: string,
  onFrame: (body: string | undefined) => void,
  onRegained?: () => void,
): void {
  const channel = realtimeOf(useContainer());
  const handlers = useLatest({ onFrame, onRegained });
  useEffect(() => {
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
  /** Shows a room value fetched elsewhere as the cached one. */
  readonly put: (room: Room) => void;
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
    put: (room) => {
      queryClient.setQueryData(roomQueryKeys.detail(room.id), room);
    },
  };
}

export function useRoomInvalidation(): RoomInvalidation {
  const queryClient = useQueryClient();
  return useMemo(() => roomInvalidation(queryClient), [queryClient]);
}
