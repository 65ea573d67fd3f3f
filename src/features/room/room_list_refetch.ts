// The room list follows the public live channel by refetching, never by patching: every frame means
// "the list changed", and a burst of frames becomes one refetch after the last.
import { debugLog } from '../../core/debug_log';
import { debounce, type Debouncer } from './debounce';

export const PUBLIC_LIVE_DESTINATION = '/topic/rooms/public/live';
export const ROOM_LIST_REFETCH_DEBOUNCE_MS = 300;

/** What the list screen runs on each live frame; `cancel` when the screen closes. */
export function liveListRefetch(invalidateList: () => void): Debouncer {
  return debounce(ROOM_LIST_REFETCH_DEBOUNCE_MS, () => {
    debugLog('[RoomList] live event → refetch');
    invalidateList();
  });
}
