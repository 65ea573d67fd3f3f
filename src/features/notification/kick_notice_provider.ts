// A notice that the player was removed from a room; the push handler sets it, the shell shows it
// once as a red message bar and clears it.
import { createStore, type StoreApi } from 'zustand/vanilla';

export interface KickNotice {
  readonly kickedByNickname: string;
  readonly roomTitle?: string;
}

export const KickNotice = {
  message(notice: KickNotice): string {
    const title = notice.roomTitle;
    if (title !== undefined && title !== '') {
      return `${notice.kickedByNickname} 님에 의해 "${title}" 방에서 강퇴되었습니다`;
    }
    return `${notice.kickedByNickname} 님에 의해 방에서 강퇴되었습니다`;
  },
};

export class KickNoticeNotifier {
  readonly store: StoreApi<KickNotice | null> = createStore<KickNotice | null>()(() => null);

  set(notice: KickNotice): void {
    this.store.setState(notice, true);
  }

  clear(): void {
    this.store.setState(null, true);
  }
}
