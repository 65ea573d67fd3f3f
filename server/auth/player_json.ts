/*
 * Reduces a stored player to four public fields; contact details and consents stay out.
 */
import type { PlayerRecord } from '../store';

export function playerJson(player: PlayerRecord) {
  return {
    id: player.id,
    nickname: player.nickname,
    profileImageUrl: player.profileImageUrl,
    profileComplete: player.profileComplete,
  };
}
