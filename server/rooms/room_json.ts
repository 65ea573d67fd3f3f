import type { RoomRecord, Store } from '../store';

function nicknameOf(store: Store, playerId: number): string {
  return store.players.get(playerId)?.nickname ?? '';
}

/**
 * The room as clients read it. The invite code is shown only to the room's participants; anybody
 * else must get it from the host.
 */
export function roomJson(store: Store, room: RoomRecord, viewerId: number | null) {
  const isMember = viewerId !== null && room.players.some((p) => p.playerId === viewerId);
  return {
    id: room.id,
    title: room.title,
    hostNickname: nicknameOf(store, room.hostPlayerId),
    hostPlayerId: room.hostPlayerId,
    currentPlayers: room.players.length,
    maxPlayers: room.maxPlayers,
    roomType: room.roomType,
    status: room.status,
    centerLat: room.centerLat,
    centerLng: room.centerLng,
    radiusMeters: room.radiusMeters,
    timeLimitMinutes: room.timeLimitMinutes,
    inviteCode: isMember ? room.inviteCode : null,
    jailLat: room.jailLat,
    jailLng: room.jailLng,
    gameId: room.gameId,
    createdAt: room.createdAt,
    updatedAt: room.updatedAt,
    players: room.players.map((p) => ({
      playerId: p.playerId,
      nickname: nicknameOf(store, p.playerId),
      role: p.role,
      captured: p.captured,
      joinedAt: p.joinedAt,
    })),
  };
}
