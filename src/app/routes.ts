// Paths of every screen. Game paths carry the room id of the game, not the game id.
export const Routes = {
  login: '/',
  registration: '/registration',
  permissions: '/permissions',
  home: '/home',
  rooms: '/rooms',
  ranking: '/ranking',
  me: '/me',
  meHistory: '/me/history',
  meProfile: '/me/profile',
  meReports: '/me/reports',
  roomCreate: '/rooms/create',
  roomDetail(roomId: number): string {
    return `/rooms/${roomId}`;
  },
  gamePlay(roomId: number): string {
    return `/game/${roomId}/play`;
  },
  gameJail(roomId: number): string {
    return `/game/${roomId}/jail`;
  },
  gameResult(roomId: number): string {
    return `/game/${roomId}/result`;
  },
  /** A recorded game played back; by game id (a room hosts one game after another). */
  gameReplay(gameId: number): string {
    return `/replay/${gameId}`;
  },
} as const;

/**
 * Reads an `id` path parameter as an integer; null when it is not one. Only plain decimal digits
 * (an optional minus sign) count, so "12abc" or "1e3" never reach a screen as a number.
 */
export function parseIdParam(raw: string | undefined): number | null {
  if (raw === undefined || !/^-?\d+$/.test(raw)) return null;
  const value = Number(raw);
  return Number.isSafeInteger(value) ? value : null;
}
